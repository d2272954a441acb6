/**
 * The names and shapes of everything that crosses between the client and its host: the calls the client makes on
 * the two channels, the calls the host makes, and the host services. This is the part of the host contract the
 * client checks with at run time (checked-bridge.ts); host-contract.ts joins each entry with its notes, what a
 * host's developer needs to know (what it does, examples, time limits, error codes).
 */
import * as S from './shapes.ts';

export const HOME_CHANNEL = 'com.zelt.cloud/home';
export const UPLOAD_CHANNEL = 'com.zelt.cloud/upload';
export type ChannelName = typeof HOME_CHANNEL | typeof UPLOAD_CHANNEL;

type Shape = S.z.ZodMiniType;

/** "<channel> <method>", e.g. "com.zelt.cloud/home getChannel". */
export type CallKey = `${ChannelName} ${string}`;

export interface CallShapes {
  args: Shape;
  answer: Shape;
}

export interface ServiceShapes {
  /** The arguments, as a list. */
  args: S.z.ZodMiniTuple;
  /** The value its promise resolves with, or its return value when `sync`. */
  answer: Shape;
  /** Returns at once instead of a promise. */
  sync?: boolean;
  /** What the host passes to the listener it was given. */
  listenerGets?: Shape;
}

const tuple = S.z.tuple;

/** The calls the client makes to the host. */
export const CLIENT_CALL_SHAPES = {
  'com.zelt.cloud/home getChannel': { args: S.none, answer: S.z.string() },
  'com.zelt.cloud/home agreedPrivacy': { args: S.none, answer: S.none },
  'com.zelt.cloud/home getExtendedDeviceInfo': { args: S.none, answer: S.extendedDeviceInfo },
  'com.zelt.cloud/home cloud_key': { args: S.streamingViewArgs, answer: S.none },
  'com.zelt.cloud/home openUpdatePage': { args: S.z.object({ showToast: S.z.boolean() }), answer: S.none },
  'com.zelt.cloud/home getInstalledApps': { args: S.z.object({ showDialog: S.z.boolean() }), answer: S.appInfoList },
  'com.zelt.cloud/home getLocalApks': { args: S.none, answer: S.appInfoList },
  'com.zelt.cloud/home getAppIcon': { args: S.z.object({ packageName: S.z.string() }), answer: S.z.nullable(S.bytes) },
  'com.zelt.cloud/home short_cut': { args: S.shortcutArgs, answer: S.none },
  'com.zelt.cloud/home calculateFileMD5': {
    args: S.z.object({ filePath: S.z.string() }),
    answer: S.z.nullable(S.z.string()),
  },
  'com.zelt.cloud/upload uploadFileToJex': { args: S.uploadFileArgs, answer: S.none },
  'com.zelt.cloud/upload cancelUpload': { args: S.none, answer: S.none },
} satisfies Record<CallKey, CallShapes>;

/** The calls the host makes to the client; the client answers each with null or an error. */
export const HOST_CALL_SHAPES = {
  'com.zelt.cloud/home reboot': { args: S.rebootArgs, answer: S.none },
  'com.zelt.cloud/home changeAcc': { args: S.changeAccArgs, answer: S.none },
  'com.zelt.cloud/home stopAcc': { args: S.stopAccArgs, answer: S.none },
  'com.zelt.cloud/home openUploadPage': { args: S.openUploadPageArgs, answer: S.none },
  'com.zelt.cloud/home handleOpenURL': { args: S.handleOpenUrlArgs, answer: S.none },
  'com.zelt.cloud/upload uploadProgress': { args: S.uploadProgressArgs, answer: S.none },
  'com.zelt.cloud/upload uploadSuccess': { args: S.uploadDoneArgs, answer: S.none },
  'com.zelt.cloud/upload uploadPaused': { args: S.uploadDoneArgs, answer: S.none },
  'com.zelt.cloud/upload uploadFailed': { args: S.uploadFailedArgs, answer: S.none },
} satisfies Record<CallKey, CallShapes>;

/** The members of `cirrovelHost.services`, by their path under it. */
export const SERVICE_SHAPES = {
  deviceInfo: { args: tuple([]), answer: S.deviceInfo },
  exitApp: { args: tuple([]), answer: S.z.undefined(), sync: true },
  openExternal: { args: tuple([S.z.string()]), answer: S.z.boolean() },
  canOpenExternal: { args: tuple([S.z.string()]), answer: S.z.boolean() },
  'wechat.registerApp': { args: tuple([S.weChatRegistration]), answer: S.z.boolean() },
  'wechat.isInstalled': { args: tuple([]), answer: S.z.boolean() },
  'wechat.pay': { args: tuple([S.weChatPayRequest]), answer: S.z.boolean() },
  'wechat.subscribeResponses': {
    args: tuple([S.callback]),
    answer: S.callback,
    sync: true,
    listenerGets: S.weChatResponse,
  },
  'alipay.pay': { args: tuple([S.z.string()]), answer: S.alipayResult },
  'permissions.sdkInt': { args: tuple([]), answer: S.z.int() },
  'permissions.status': { args: tuple([S.permission]), answer: S.permissionStatus },
  'permissions.request': { args: tuple([S.permission]), answer: S.permissionStatus },
  'permissions.openAppSettings': { args: tuple([]), answer: S.z.boolean() },
  'network.current': { args: tuple([]), answer: S.networkType },
  'testFiles.write': { args: tuple([S.testFileName, S.bytes]), answer: S.z.string() },
  'testFiles.remove': { args: tuple([S.z.string()]), answer: S.z.boolean() },
} satisfies Record<string, ServiceShapes>;

export type ClientCallKey = keyof typeof CLIENT_CALL_SHAPES;
export type HostCallKey = keyof typeof HOST_CALL_SHAPES;
export type ServicePath = keyof typeof SERVICE_SHAPES;

export function clientCallShapes(channel: string, method: string): CallShapes | undefined {
  return (CLIENT_CALL_SHAPES as Record<string, CallShapes>)[`${channel} ${method}`];
}

export function hostCallShapes(channel: string, method: string): CallShapes | undefined {
  return (HOST_CALL_SHAPES as Record<string, CallShapes>)[`${channel} ${method}`];
}

/** The kind of a value as the codec names it: null, boolean, int, number, string, bytes, list, map. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Uint8Array) return 'bytes';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isSafeInteger(value) ? 'int' : 'number';
  if (typeof value === 'object') return 'map';
  return typeof value;
}

function at(value: unknown, path: readonly PropertyKey[]): unknown {
  let v = value;
  for (const key of path)
    v = v !== null && typeof v === 'object' ? (v as Record<PropertyKey, unknown>)[key] : undefined;
  return v;
}

interface Issue {
  code: string;
  path: readonly PropertyKey[];
  expected?: string;
  values?: readonly unknown[];
  keys?: readonly string[];
}

function describeIssue(issue: Issue, value: unknown): string {
  const where = issue.path.length > 0 ? `"${issue.path.map(String).join('.')}": ` : '';
  const received = kindOf(at(value, issue.path));
  switch (issue.code) {
    case 'invalid_type':
      return `${where}expected ${issue.expected}, received ${received}`;
    case 'invalid_value':
      return `${where}expected one of ${(issue.values ?? []).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'too_big':
    case 'too_small':
      return `${where}out of range`;
    case 'invalid_format':
      return `${where}not of the required form`;
    case 'custom':
      return `${where}not of the required kind, received ${received}`;
    default:
      return `${where}${issue.code}`;
  }
}

/** A short account of why a value does not match a shape (`"currentSize": expected int, received string`), or null. */
export function shapeProblem(shape: Shape, value: unknown): string | null {
  const result = S.z.safeParse(shape, value);
  if (result.success) return null;
  return (result.error.issues as unknown as Issue[])
    .slice(0, 3)
    .map((i) => describeIssue(i, value))
    .join('; ');
}
