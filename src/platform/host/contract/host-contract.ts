/**
 * The host contract: everything an Android host must provide to run the client, described once. The client checks
 * what crosses the boundary with these entries (checked-bridge.ts), the simulated host refuses what they refuse,
 * host-contract.json and the README's "Writing a host" are generated from them (contract-document.ts), and the
 * conformance page host-check.html calls the host by them.
 */

import type { z } from './shapes.ts';
import * as S from './shapes.ts';

export const HOME_CHANNEL = 'com.zelt.cloud/home';
export const UPLOAD_CHANNEL = 'com.zelt.cloud/upload';
export type ChannelName = typeof HOME_CHANNEL | typeof UPLOAD_CHANNEL;

/** Error codes the host answers with; a host may use others for its own failures, the client treats all alike. */
export const HOST_ERROR_CODES = {
  BAD_ARGS: 'the arguments do not match the method (the host did nothing)',
  NOT_IMPLEMENTED: 'the host has no such method on the channel',
  FILE_NOT_FOUND: 'no file at the path',
  PACKAGE_MANAGER: 'the system would not list the apps',
  CHANNEL: 'the install channel cannot be read',
  NO_TOKEN: 'the streaming view was opened without a server token',
} as const;

/** Error codes the client answers the host's calls with; it changes nothing when it answers one. */
export const CLIENT_ERROR_CODES = {
  unknown_method: 'the client has no such method on the channel',
  bad_arguments: 'the arguments do not match the method',
  unknown_task: 'an upload callback names an id the client is not uploading',
} as const;

type Shape = z.ZodMiniType;

/** A call the client makes to the host over a channel. */
export interface ClientCall {
  channel: ChannelName;
  method: string;
  /** The client's operation that makes it (`NativeChannel.…`). */
  operation: string;
  summary: string;
  args: Shape;
  answer: Shape;
  /** Whether the client waits for the answer (it never waits for one of "agreedPrivacy"). */
  awaited: boolean;
  /** The host answers within this time (the conformance page fails a later answer). */
  answerWithinMs: number;
  errors: (keyof typeof HOST_ERROR_CODES)[];
  example: { args: unknown; answer: unknown };
  /** Arguments the host must refuse with BAD_ARGS, doing nothing. */
  refusedArgs: unknown;
  /** What a valid call does on the phone; the conformance page then sends only arguments the host must refuse. */
  acts?: string;
}

/** When the client answers a call of the host. */
export type ClientAnswer = 'at once' | 'after the task store is updated' | 'when the opened screen is closed';

/** A call the host makes to the client over a channel; the client answers every one with null or an error. */
export interface HostCall {
  channel: ChannelName;
  method: string;
  summary: string;
  args: Shape;
  answered: ClientAnswer;
  example: unknown;
}

/** A member of `cirrovelHost.services`: a function the page calls on the host. */
export interface ServiceCall {
  /** Its path under `services`, e.g. "permissions.status". */
  path: string;
  summary: string;
  /** The arguments, as a list. */
  args: z.ZodMiniTuple;
  /** The value its promise resolves with, or its return value when `sync`. */
  answer: Shape;
  /** Returns at once instead of a promise. */
  sync?: boolean;
  answerWithinMs: number;
  example: { args: unknown[]; answer: unknown };
  /** Arguments the service must refuse (reject, or throw when sync), doing nothing; none when it takes none. */
  refusedArgs?: unknown[];
  acts?: string;
  /** Only the conformance page uses it. */
  checkOnly?: boolean;
  /** What the host passes to the listener it was given. */
  listenerGets?: Shape;
}

/** An event the host dispatches in the page. */
export interface PageEvent {
  name: string;
  target: 'window' | 'document';
  summary: string;
}

const NOT_A_MAP = { unexpected: true };
const READ_MS = 5000;
const SLOW_READ_MS = 10000;

export const CLIENT_CALLS: ClientCall[] = [
  {
    channel: HOME_CHANNEL,
    method: 'getChannel',
    operation: 'getChannel()',
    summary: 'The install channel name (the app store or campaign the app came from). Asked once per start.',
    args: S.none,
    answer: S.z.string(),
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS', 'CHANNEL'],
    example: { args: null, answer: 'official' },
    refusedArgs: NOT_A_MAP,
  },
  {
    channel: HOME_CHANNEL,
    method: 'agreedPrivacy',
    operation: 'agreedPrivacy()',
    summary: 'The user has accepted the privacy terms: the host may now start what needs consent. Not awaited.',
    args: S.none,
    answer: S.none,
    awaited: false,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS'],
    example: { args: null, answer: null },
    refusedArgs: NOT_A_MAP,
    acts: 'tells the host that the user accepted the privacy terms',
  },
  {
    channel: HOME_CHANNEL,
    method: 'getExtendedDeviceInfo',
    operation: 'getExtendedDeviceInfo()',
    summary: 'The device identifiers the host can read; each key may be left out. Null is an empty map.',
    args: S.none,
    answer: S.extendedDeviceInfo,
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS'],
    example: {
      args: null,
      answer: {
        imei: '',
        oaid: '5f0c3c9a1e2b4d6f8a7b9c0d1e2f3a4b',
        manufacturerCode: 'XIAOMI',
        macAddress: '02:00:00:00:00:00',
      },
    },
    refusedArgs: NOT_A_MAP,
  },
  {
    channel: HOME_CHANNEL,
    method: 'cloud_key',
    operation: 'openNativePage(params)',
    summary:
      'Opens the native streaming view of a cloud phone and answers once it is shown. The map carries a server ' +
      'token: a secret, never to be logged.',
    args: S.streamingViewArgs,
    answer: S.none,
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS', 'NO_TOKEN'],
    example: {
      args: {
        serverToken: '<secret>',
        instanceCode: 'AC32010210001',
        machineName: '云手机 1',
        plat: 'ARM',
        uuid: '7b0c9a4e-3f1d-4b8e-9c2a-6d5e4f3a2b1c',
        gameRegion: 'hk',
        gameName: '疾风赛车',
        gameId: '1001',
        opt: 1,
        packageName: 'com.jifeng.racing',
        locationList: ['hk', 'sg'],
        isFullScreen: true,
        agentLink: '',
        isStoreReview: false,
        machineGameList: [],
        isAcc: false,
      },
      answer: null,
    },
    refusedArgs: 'not a map',
    acts: 'opens the streaming view',
  },
  {
    channel: HOME_CHANNEL,
    method: 'openUpdatePage',
    operation: 'openUpdatePage({showToast})',
    summary:
      'Checks for a newer app version and offers it. showToast is true when the user asked (the host then says ' +
      '"already the latest" too) and false for the silent check at start. Answers once the check has started.',
    args: S.z.object({ showToast: S.z.boolean() }),
    answer: S.none,
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS'],
    example: { args: { showToast: false }, answer: null },
    refusedArgs: { showToast: 'yes' },
    acts: 'checks for an update and may offer one',
  },
  {
    channel: HOME_CHANNEL,
    method: 'getInstalledApps',
    operation: 'getInstalledApps(showDialog)',
    summary: 'The apps installed on the phone, each as an app map.',
    args: S.z.object({ showDialog: S.z.boolean() }),
    answer: S.appInfoList,
    awaited: true,
    answerWithinMs: SLOW_READ_MS,
    errors: ['BAD_ARGS', 'PACKAGE_MANAGER'],
    example: {
      args: { showDialog: false },
      answer: [
        {
          appName: '疾风赛车',
          packageName: 'com.jifeng.racing',
          apkSize: 48213,
          apkPath: '/data/app/com.jifeng.racing/base.apk',
          isInstalled: true,
          versionName: '2.5.0',
        },
      ],
    },
    refusedArgs: { showDialog: 'no' },
  },
  {
    channel: HOME_CHANNEL,
    method: 'getLocalApks',
    operation: 'getLocalApks()',
    summary: "The APK files on the phone's storage, each as an app map (isInstalled: whether that package is on).",
    args: S.none,
    answer: S.appInfoList,
    awaited: true,
    answerWithinMs: SLOW_READ_MS,
    errors: ['BAD_ARGS', 'PACKAGE_MANAGER'],
    example: {
      args: null,
      answer: [
        {
          appName: '云朵笔记',
          packageName: 'com.yunduo.notes',
          apkSize: 20480,
          apkPath: '/storage/emulated/0/Download/yunduo-notes-1.8.0.apk',
          isInstalled: false,
          versionName: '1.8.0',
        },
      ],
    },
    refusedArgs: NOT_A_MAP,
  },
  {
    channel: HOME_CHANNEL,
    method: 'getAppIcon',
    operation: 'getAppIcon(packageName)',
    summary: "The app's icon as encoded picture bytes (PNG or WebP), or null when there is none.",
    args: S.z.object({ packageName: S.z.string() }),
    answer: S.z.nullable(S.bytes),
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS'],
    example: { args: { packageName: 'com.jifeng.racing' }, answer: '<bytes of a PNG>' },
    refusedArgs: { packageName: 42 },
  },
  {
    channel: HOME_CHANNEL,
    method: 'short_cut',
    operation: 'createShortcut(gameName, iconUrl, machineName, packageName)',
    summary:
      'Adds a home-screen shortcut; tapping it later comes back as "handleOpenURL" with ' +
      'cirrovel://playcloud?game=<packageName>&machine=<machineName>.',
    args: S.shortcutArgs,
    answer: S.none,
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS'],
    example: {
      args: {
        machineName: '云手机 1',
        gameName: '疾风赛车',
        packageName: 'com.jifeng.racing',
        iconUrl: 'https://cdn.example.com/icons/1001.png',
      },
      answer: null,
    },
    refusedArgs: { machineName: 1, gameName: 2, packageName: 3, iconUrl: 4 },
    acts: 'adds a shortcut to the home screen',
  },
  {
    channel: HOME_CHANNEL,
    method: 'calculateFileMD5',
    operation: 'calculateFileMD5(filePath)',
    summary: "The file's MD5 digest as 32 lower-case hex digits.",
    args: S.z.object({ filePath: S.z.string() }),
    answer: S.z.nullable(S.z.string()),
    awaited: true,
    answerWithinMs: SLOW_READ_MS,
    errors: ['BAD_ARGS', 'FILE_NOT_FOUND'],
    example: { args: { filePath: '/storage/emulated/0/Download/app.apk' }, answer: '9e107d9d372bb6826bd81d3542a419d6' },
    refusedArgs: { filePath: 42 },
  },
  {
    channel: UPLOAD_CHANNEL,
    method: 'uploadFileToJex',
    operation: 'uploadFileToJex(task)',
    summary:
      'Starts uploading the file to the object storage the configuration names and answers at once; the outcome ' +
      'comes later as "uploadProgress" calls and one of "uploadSuccess", "uploadPaused" (after "cancelUpload") or ' +
      '"uploadFailed", each with this id. A new upload of an id replaces one still running.',
    args: S.uploadFileArgs,
    answer: S.none,
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS'],
    example: {
      args: {
        filePath: '/storage/emulated/0/Download/app.apk',
        instanceCode: 'AC32010210001',
        jexConfig: {
          endpoint: 'https://storage.example.com',
          accessKey: '<secret>',
          secretAccessKey: '<secret>',
          bucketName: 'cirrovel-jex',
          jexFilePath: 'apk/9e107d9d372bb6826bd81d3542a419d6.apk',
          sessionToken: '<secret>',
          downloadURL: 'https://storage.example.com/cirrovel-jex/apk/9e107d9d372bb6826bd81d3542a419d6.apk',
          instanceCode: 'AC32010210001',
        },
        id: 7,
      },
      answer: null,
    },
    refusedArgs: { filePath: 42, instanceCode: 'AC1', jexConfig: null, id: 'seven' },
  },
  {
    channel: UPLOAD_CHANNEL,
    method: 'cancelUpload',
    operation: 'cancelUpload()',
    summary: 'Stops the upload in progress (it names none); that upload then reports "uploadPaused".',
    args: S.none,
    answer: S.none,
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS'],
    example: { args: null, answer: null },
    refusedArgs: NOT_A_MAP,
  },
];

export const HOST_CALLS: HostCall[] = [
  {
    channel: HOME_CHANNEL,
    method: 'reboot',
    summary: 'The user asked the streaming view to reboot that cloud phone.',
    args: S.rebootArgs,
    answered: 'at once',
    example: { instanceCode: 'AC32010210001' },
  },
  {
    channel: HOME_CHANNEL,
    method: 'changeAcc',
    summary: 'Start accelerating the game in that region on that cloud phone (all four texts needed).',
    args: S.changeAccArgs,
    answered: 'at once',
    example: {
      instanceCode: 'AC32010210001',
      packageName: 'com.jifeng.racing',
      gameId: '1001',
      localtion: 'hk',
      opt: 1,
    },
  },
  {
    channel: HOME_CHANNEL,
    method: 'stopAcc',
    summary: 'Stop the acceleration on that cloud phone.',
    args: S.stopAccArgs,
    answered: 'at once',
    example: { instanceCode: 'AC32010210001' },
  },
  {
    channel: HOME_CHANNEL,
    method: 'openUploadPage',
    summary: 'Open the app picker to upload apps to that cloud phone; the answer comes when the user leaves it.',
    args: S.openUploadPageArgs,
    answered: 'when the opened screen is closed',
    example: { selectedInstanceCode: 'AC32010210001' },
  },
  {
    channel: HOME_CHANNEL,
    method: 'handleOpenURL',
    summary: 'The app was opened from a home-screen shortcut (or another address meant for it).',
    args: S.handleOpenUrlArgs,
    answered: 'at once',
    example: { url: 'cirrovel://playcloud?game=com.jifeng.racing&machine=%E4%BA%91%E6%89%8B%E6%9C%BA%201' },
  },
  {
    channel: UPLOAD_CHANNEL,
    method: 'uploadProgress',
    summary: 'Bytes sent so far of the upload with this id (at least one before its success for a non-empty file).',
    args: S.uploadProgressArgs,
    answered: 'after the task store is updated',
    example: { id: 7, currentSize: 65536, totalSize: 2097152 },
  },
  {
    channel: UPLOAD_CHANNEL,
    method: 'uploadSuccess',
    summary: 'The whole file is stored.',
    args: S.uploadDoneArgs,
    answered: 'after the task store is updated',
    example: { id: 7 },
  },
  {
    channel: UPLOAD_CHANNEL,
    method: 'uploadPaused',
    summary: 'The upload stopped after "cancelUpload".',
    args: S.uploadDoneArgs,
    answered: 'after the task store is updated',
    example: { id: 7 },
  },
  {
    channel: UPLOAD_CHANNEL,
    method: 'uploadFailed',
    summary: 'The upload failed (a missing file, a network error, a refusal of the storage); error says why.',
    args: S.uploadFailedArgs,
    answered: 'after the task store is updated',
    example: { id: 7, error: 'HTTP 403 AccessDenied' },
  },
];

const tuple = S.z.tuple;

// Keeps each path as its literal, so that the type of the list names every service (host-contract.test.ts).
function serviceList<const P extends string>(calls: (ServiceCall & { path: P })[]): (ServiceCall & { path: P })[] {
  return calls;
}

export const SERVICE_CALLS = serviceList([
  {
    path: 'deviceInfo',
    summary: 'Device and package facts of the phone (sent with every service request).',
    args: tuple([]),
    answer: S.deviceInfo,
    answerWithinMs: READ_MS,
    example: {
      args: [],
      answer: {
        systemRelease: '14',
        brand: 'Xiaomi',
        model: '23049RAD8C',
        buildId: 'UKQ1.230804.001',
        appVersion: '1.2.0',
        appName: 'Cirrovel',
      },
    },
  },
  {
    path: 'exitApp',
    summary: 'Leaves the app (the system back on the root screen, or declining the privacy terms).',
    args: tuple([]),
    answer: S.z.undefined(),
    sync: true,
    answerWithinMs: READ_MS,
    example: { args: [], answer: undefined },
    acts: 'closes the app',
  },
  {
    path: 'openExternal',
    summary: 'Opens the address in an outside app; resolves with whether one opened it.',
    args: tuple([S.z.string()]),
    answer: S.z.boolean(),
    answerWithinMs: READ_MS,
    example: { args: ['weixin://'], answer: true },
    refusedArgs: [42],
  },
  {
    path: 'canOpenExternal',
    summary: 'Whether some outside app can open the address.',
    args: tuple([S.z.string()]),
    answer: S.z.boolean(),
    answerWithinMs: READ_MS,
    example: { args: ['alipays://'], answer: false },
    refusedArgs: [42],
  },
  {
    path: 'wechat.registerApp',
    summary: "Registers the app with WeChat's SDK at start; resolves with whether the SDK took it.",
    args: tuple([S.weChatRegistration]),
    answer: S.z.boolean(),
    answerWithinMs: READ_MS,
    example: {
      args: [
        { appId: 'wx0123456789abcdef', universalLink: 'https://example.com/app/', doOnAndroid: true, doOnIOS: true },
      ],
      answer: true,
    },
    refusedArgs: [{ appId: 7 }],
  },
  {
    path: 'wechat.isInstalled',
    summary: 'Whether WeChat is on the phone.',
    args: tuple([]),
    answer: S.z.boolean(),
    answerWithinMs: READ_MS,
    example: { args: [], answer: true },
  },
  {
    path: 'wechat.pay',
    summary:
      'Hands a payment request to WeChat; resolves with whether it was sent. The outcome comes later as a ' +
      'response of type "pay" to the subscribed listeners.',
    args: tuple([S.weChatPayRequest]),
    answer: S.z.boolean(),
    answerWithinMs: READ_MS,
    example: {
      args: [
        {
          appId: 'wx0123456789abcdef',
          partnerId: '1900000109',
          prepayId: 'wx201410272009395522657a690389285100',
          packageValue: 'Sign=WXPay',
          nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
          timeStamp: 1414561699,
          sign: '<signature>',
        },
      ],
      answer: true,
    },
    refusedArgs: [{ appId: 7, timeStamp: 'now' }],
    acts: 'starts a payment',
  },
  {
    path: 'wechat.subscribeResponses',
    summary: "Listens to the WeChat SDK's responses; returns the function that stops listening.",
    args: tuple([S.callback]),
    answer: S.callback,
    sync: true,
    answerWithinMs: READ_MS,
    example: { args: ['(response) => …'], answer: '() => …' },
    refusedArgs: [42],
    listenerGets: S.weChatResponse,
  },
  {
    path: 'alipay.pay',
    summary: "Pays with the signed order string; resolves with Alipay's result map once its sheet closes.",
    args: tuple([S.z.string()]),
    answer: S.alipayResult,
    answerWithinMs: 300000,
    example: { args: ['app_id=2021…&biz_content=…&sign=…'], answer: { resultStatus: '9000', result: '…', memo: '' } },
    refusedArgs: [42],
    acts: 'starts a payment',
  },
  {
    path: 'permissions.sdkInt',
    summary: "The phone's Android SDK level (30 is Android 11).",
    args: tuple([]),
    answer: S.z.int(),
    answerWithinMs: READ_MS,
    example: { args: [], answer: 34 },
  },
  {
    path: 'permissions.status',
    summary: "A runtime permission's state.",
    args: tuple([S.permission]),
    answer: S.permissionStatus,
    answerWithinMs: READ_MS,
    example: { args: ['storage'], answer: 'denied' },
    refusedArgs: ['nonsense'],
  },
  {
    path: 'permissions.request',
    summary: "Asks the user through the system's dialog (none when granted or permanently denied).",
    args: tuple([S.permission]),
    answer: S.permissionStatus,
    answerWithinMs: 300000,
    example: { args: ['storage'], answer: 'granted' },
    refusedArgs: ['nonsense'],
    acts: 'shows the system permission dialog',
  },
  {
    path: 'permissions.openAppSettings',
    summary: "Opens the app's page in the system settings; resolves with whether it opened.",
    args: tuple([]),
    answer: S.z.boolean(),
    answerWithinMs: READ_MS,
    example: { args: [], answer: true },
    acts: "opens the app's settings page",
  },
  {
    path: 'network.current',
    summary: 'The kind of network the phone is on now.',
    args: tuple([]),
    answer: S.networkType,
    answerWithinMs: READ_MS,
    example: { args: [], answer: 'wifi' },
  },
  {
    path: 'testFiles.write',
    summary:
      "Writes a file of the conformance page into the host's own cache folder; resolves with its path, which " +
      '"calculateFileMD5" and "uploadFileToJex" accept. Only for host-check.html.',
    args: tuple([S.testFileName, S.bytes]),
    answer: S.z.string(),
    answerWithinMs: READ_MS,
    example: {
      args: ['host-check-small.apk', '<bytes>'],
      answer: '/data/user/0/com.zelt.cloud/cache/host-check/host-check-small.apk',
    },
    refusedArgs: ['../outside.apk', 'not bytes'],
    checkOnly: true,
  },
  {
    path: 'testFiles.remove',
    summary: 'Removes a file that testFiles.write made; resolves with whether there was one.',
    args: tuple([S.z.string()]),
    answer: S.z.boolean(),
    answerWithinMs: READ_MS,
    example: { args: ['/data/user/0/com.zelt.cloud/cache/host-check/host-check-small.apk'], answer: true },
    refusedArgs: [42],
    checkOnly: true,
  },
]);

export const PAGE_EVENTS: PageEvent[] = [
  {
    name: 'cirrovel:back',
    target: 'window',
    summary: 'The system back key: the host dispatches `new Event("cirrovel:back")` instead of leaving the page.',
  },
  {
    name: 'visibilitychange',
    target: 'document',
    summary:
      'The WebView tells the page when the app goes to the background and back (call WebView.onPause/onResume ' +
      'from the activity), which the client takes for its paused and resumed states.',
  },
];

/** What the page uses of the WebView itself, which the host must leave on. */
export const WEB_VIEW_FEATURES = [
  { name: 'navigator.clipboard', summary: 'copying an order or machine code and pasting a coupon code' },
  {
    name: 'screen.orientation',
    summary: 'portrait at start, landscape for the game mode (the activity must allow it)',
  },
  { name: 'indexedDB', summary: 'the encrypted login token and the task store where OPFS is missing' },
  { name: 'navigator.storage.getDirectory', summary: 'the log file and the task store (OPFS)' },
] as const;

export function findClientCall(channel: string, method: string): ClientCall | undefined {
  return CLIENT_CALLS.find((c) => c.channel === channel && c.method === method);
}

export function findHostCall(channel: string, method: string): HostCall | undefined {
  return HOST_CALLS.find((c) => c.channel === channel && c.method === method);
}

export function findServiceCall(path: string): ServiceCall | undefined {
  return SERVICE_CALLS.find((s) => s.path === path);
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
