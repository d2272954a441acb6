/**
 * The conformance page's screen: what the check will do, a start button, the table method | sent | answered |
 * verdict filled as the run goes, and the report as JSON to copy. Plain DOM: the page loads nothing of the app.
 */
import { Settings } from '../common/settings';
import { HostCheck } from './check-run';
import type { Row, Verdict } from './check-table';
import { LARGE_FILE, SMALL_FILE, type UploadTarget } from './upload-probes';

const VERDICT_TEXT: Record<Verdict, string> = {
  pass: '通过',
  fail: '未通过',
  'not seen': '未出现',
  running: '进行中',
  waiting: '待检查',
};

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  node.append(...children);
  return node;
}

/** The upload target named on the page's address, or none. */
export function uploadTargetFrom(search: string): UploadTarget | undefined {
  const q = new URLSearchParams(search);
  const endpoint = q.get('endpoint');
  const bucketName = q.get('bucket');
  if (!endpoint || !bucketName) return undefined;
  return {
    endpoint,
    bucketName,
    accessKey: q.get('accessKey') ?? '',
    secretAccessKey: q.get('secretAccessKey') ?? '',
    sessionToken: q.get('sessionToken') ?? '',
    folder: q.get('folder') ?? 'host-check',
  };
}

function intro(target: UploadTarget | undefined): HTMLElement {
  const kb = (n: number) => (n >= 1024 * 1024 ? `${n / 1024 / 1024} MB` : `${Math.round(n / 1024)} KB`);
  return el(
    'section',
    { 'aria-labelledby': 'host-check-intro' },
    el('h2', { id: 'host-check-intro' }, '开始前请先阅读：本页将做这些事'),
    el(
      'ul',
      {},
      el(
        'li',
        {},
        '按宿主契约（host-contract.json）调用两个通道的每个方法和 cirrovelHost.services 的每个服务，检查每个应答的类型和时限。',
      ),
      el(
        'li',
        {},
        '只读的方法（安装渠道、设备信息、应用列表、图标、网络类型、权限状态、微信注册等）用正确的参数各调用一次，再用错误的参数各调用一次：宿主应拒绝错误的调用，且什么也不做。',
      ),
      el(
        'li',
        {},
        '会改变手机或打开界面的方法（串流页、桌面快捷方式、更新检查、隐私同意、权限弹窗、系统设置页、支付、退出应用）只用错误的参数调用或只查看是否存在，不会真正执行。',
      ),
      el(
        'li',
        {},
        `在宿主的缓存目录写入两个生成的测试文件（${kb(SMALL_FILE.size)} 与 ${kb(LARGE_FILE.size)}），上传到下面的存储：一次成功、一次中途取消、一次失败（上传已删除的文件），最后删除这两个文件。`,
      ),
      el(
        'li',
        {},
        '一直监听宿主发来的调用和事件（云机页的重启和加速、快捷方式、返回键、切到后台），检查结束后也会记录到表里。',
      ),
      el('li', {}, '除这两个测试文件外，不改变手机上的任何内容。'),
    ),
    el(
      'p',
      { 'data-testid': 'host-check-target' },
      target
        ? `上传目标：${target.endpoint} · ${target.bucketName}/${target.folder}/`
        : '上传目标：未指定（在地址后加 ?endpoint=…&bucket=…&accessKey=…&secretAccessKey=…&sessionToken=…），上传的三行将不通过。',
    ),
  );
}

function rowElement(row: Row): HTMLTableRowElement {
  return el(
    'tr',
    { 'data-row-id': row.id, 'data-verdict': row.verdict },
    el('td', {}, el('code', {}, row.target), el('br'), row.case),
    el('td', {}, row.sent),
    el('td', {}, row.answered, row.note ? el('div', { class: 'note' }, row.note) : ''),
    el('td', { class: `verdict ${row.verdict.replace(' ', '-')}` }, VERDICT_TEXT[row.verdict]),
  );
}

export function mountHostCheck(root: HTMLElement): HostCheck {
  const target = uploadTargetFrom(location.search);
  const check = new HostCheck(window.cirrovelHost as never, target);
  const status = el(
    'p',
    { 'data-testid': 'host-check-status', role: 'status' },
    window.cirrovelHost ? '尚未开始' : '没有宿主：本页不在宿主应用中打开（window.cirrovelHost 不存在）',
  );
  const start = el('button', { type: 'button', 'data-testid': 'host-check-start' }, '开始检查');
  const body = el('tbody');
  const table = el(
    'table',
    { 'aria-label': '检查结果' },
    el(
      'thead',
      {},
      el(
        'tr',
        {},
        el('th', { scope: 'col' }, '方法'),
        el('th', { scope: 'col' }, '发送'),
        el('th', { scope: 'col' }, '应答'),
        el('th', { scope: 'col' }, '结论'),
      ),
    ),
    body,
  );
  const report = el('textarea', {
    readonly: '',
    rows: '8',
    'aria-label': '检查报告（JSON）',
    'data-testid': 'host-check-report',
  });
  const copy = el('button', { type: 'button' }, '复制报告');
  let running = false;

  let scheduled = false;
  const render = () => {
    scheduled = false;
    body.replaceChildren(...check.rows.map(rowElement));
    report.value = JSON.stringify(check.report(), null, 2);
    if (!check.startedAt) return;
    const s = check.summary();
    status.textContent = running
      ? `检查中… 已通过 ${s.pass}，未通过 ${s.fail}`
      : `检查完成：通过 ${s.pass}，未通过 ${s.fail}，未出现 ${s['not seen']}（宿主在用户操作时才发的调用和事件）`;
    status.dataset.state = running ? 'running' : 'done';
  };
  check.onChange(() => {
    if (scheduled) return;
    scheduled = true;
    queueMicrotask(render);
  });

  start.addEventListener('click', async () => {
    if (running || !window.cirrovelHost) return;
    running = true;
    start.disabled = true;
    try {
      await check.run({
        wechatRegistration: {
          appId: Settings.wechatAppId,
          universalLink: Settings.wechatUniversalLink,
          doOnAndroid: true,
          doOnIOS: true,
        },
      });
    } finally {
      running = false;
      start.disabled = false;
      start.textContent = '再检查一次';
      render();
    }
  });
  copy.addEventListener('click', async () => {
    report.select();
    try {
      await navigator.clipboard.writeText(report.value);
      copy.textContent = '已复制';
    } catch {
      copy.textContent = document.execCommand('copy') ? '已复制' : '请手动复制';
    }
  });

  root.append(
    el('h1', {}, 'Cirrovel 宿主一致性检查'),
    intro(target),
    start,
    status,
    table,
    el('h2', {}, '报告'),
    report,
    copy,
  );
  if (window.cirrovelHost) check.listen();
  render();
  return check;
}
