import { Preferences } from '../../platform/preferences';

/** The two modes of the cloud tab; the index is the stored value. */
export const SwitchMode = {
  /** The games on the machines (`CloudAppPage`); the default. */
  game: 0,
  /** The machines with their screenshots (`CloudMachinePage`). */
  machine: 1,
} as const;
export type SwitchMode = (typeof SwitchMode)[keyof typeof SwitchMode];

/** The four layouts of the machine mode; the index is the stored value. */
export const SwitchType = {
  one: 0,
  two: 1,
  four: 2,
  infinity: 3,
} as const;
export type SwitchType = (typeof SwitchType)[keyof typeof SwitchType];

/** The layout buttons' texts, by layout index. */
export const SWITCH_TYPE_TEXTS: Record<SwitchType, string> = {
  [SwitchType.one]: '单宫格',
  [SwitchType.two]: '4宫格',
  [SwitchType.four]: '16宫格',
  [SwitchType.infinity]: '列表模式',
};

export const SWITCH_TYPES: readonly SwitchType[] = [
  SwitchType.one,
  SwitchType.two,
  SwitchType.four,
  SwitchType.infinity,
];

const SHOW_MODE_KEY = 'cloud_home_page_show_mode';
const SHOW_TYPE_KEY = 'machine_page_show_type';

/** The stored mode; only 0 and 1 count, anything else (or nothing) is the game mode. */
export async function readShowMode(): Promise<SwitchMode> {
  const v = await Preferences.getInt(SHOW_MODE_KEY);
  return v === SwitchMode.machine ? SwitchMode.machine : SwitchMode.game;
}

/** The stored layout; only 0 to 3 count, anything else (or nothing) is "4宫格". */
export async function readShowType(): Promise<SwitchType> {
  const v = await Preferences.getInt(SHOW_TYPE_KEY);
  return v !== undefined && (SWITCH_TYPES as readonly number[]).includes(v) ? (v as SwitchType) : SwitchType.two;
}

/** Stores the mode; callers do not wait for the store. */
export function storeShowMode(mode: SwitchMode): Promise<void> {
  return Preferences.set(SHOW_MODE_KEY, mode);
}

export function storeShowType(type: SwitchType): Promise<void> {
  return Preferences.set(SHOW_TYPE_KEY, type);
}
