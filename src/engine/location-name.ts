/** Display names of the acceleration regions, by region code. */
const NAMES: ReadonlyMap<string, string> = new Map([
  ['TYHK', '中国香港'],
  ['TYJP', '中国香港2'],
  ['TYKR', '中国香港3'],
  ['TYUS', '中国香港4'],
  ['AUTO', '全球'],
  ['HK', '中国香港'],
  ['JP', '日本'],
  ['KR', '韩国'],
  ['EUR', '俄罗斯'],
  ['EU', '欧洲'],
  ['SG', '新加坡'],
  ['US', '美国'],
  ['TW', '中国台湾'],
  ['TR', 'HoK专线'],
  ['AU', '澳洲'],
  ['CN', '中国大陆'],
  ['NorthCN', '中国华北'],
  ['SouthCN', '中国华南'],
  ['EastCN', '中国华东'],
  ['LB', 'DNF礼包专线'],
]);

export const LocationName = {
  /** The region's display name, or the code itself when the table lacks it. */
  getName(code: string): string {
    return NAMES.get(code) ?? code;
  },
};
