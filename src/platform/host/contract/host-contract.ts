/**
 * The host contract: everything an Android host must provide to run the client, described once. The client checks
 * what crosses the boundary with these entries (checked-bridge.ts), the simulated host refuses what they refuse,
 * host-contract.json and the README's "Writing a host" are generated from them (contract-document.ts), and the
 * conformance page host-check.html calls the host by them.
 */

import {
  type CallShapes,
  type ChannelName,
  CLIENT_CALL_SHAPES,
  type ClientCallKey,
  HOST_CALL_SHAPES,
  type HostCallKey,
  SERVICE_SHAPES,
  type ServicePath,
  type ServiceShapes,
} from './call-shapes.ts';
import type { z } from './shapes.ts';

export {
  type ChannelName,
  clientCallShapes,
  HOME_CHANNEL,
  hostCallShapes,
  kindOf,
  shapeProblem,
  UPLOAD_CHANNEL,
} from './call-shapes.ts';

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

type ClientCallNotes = Omit<ClientCall, 'channel' | 'method' | keyof CallShapes>;
type HostCallNotes = Omit<HostCall, 'channel' | 'method' | keyof CallShapes>;
type ServiceNotes = Omit<ServiceCall, 'path' | keyof ServiceShapes>;

function split(key: string): { channel: ChannelName; method: string } {
  const at = key.indexOf(' ');
  return { channel: key.slice(0, at) as ChannelName, method: key.slice(at + 1) };
}

const CLIENT_CALL_NOTES = {
  'com.zelt.cloud/home getChannel': {
    operation: 'getChannel()',
    summary: 'The install channel name (the app store or campaign the app came from). Asked once per start.',
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS', 'CHANNEL'],
    example: { args: null, answer: 'official' },
    refusedArgs: NOT_A_MAP,
  },
  'com.zelt.cloud/home agreedPrivacy': {
    operation: 'agreedPrivacy()',
    summary: 'The user has accepted the privacy terms: the host may now start what needs consent. Not awaited.',
    awaited: false,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS'],
    example: { args: null, answer: null },
    refusedArgs: NOT_A_MAP,
    acts: 'tells the host that the user accepted the privacy terms',
  },
  'com.zelt.cloud/home getExtendedDeviceInfo': {
    operation: 'getExtendedDeviceInfo()',
    summary: 'The device identifiers the host can read; each key may be left out. Null is an empty map.',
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
  'com.zelt.cloud/home cloud_key': {
    operation: 'openNativePage(params)',
    summary:
      'Opens the native streaming view of a cloud phone and answers once it is shown. The map carries a server ' +
      'token: a secret, never to be logged.',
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
  'com.zelt.cloud/home openUpdatePage': {
    operation: 'openUpdatePage({showToast})',
    summary:
      'Checks for a newer app version and offers it. showToast is true when the user asked (the host then says ' +
      '"already the latest" too) and false for the silent check at start. Answers once the check has started.',
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS'],
    example: { args: { showToast: false }, answer: null },
    refusedArgs: { showToast: 'yes' },
    acts: 'checks for an update and may offer one',
  },
  'com.zelt.cloud/home getInstalledApps': {
    operation: 'getInstalledApps(showDialog)',
    summary: 'The apps installed on the phone, each as an app map.',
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
  'com.zelt.cloud/home getLocalApks': {
    operation: 'getLocalApks()',
    summary: "The APK files on the phone's storage, each as an app map (isInstalled: whether that package is on).",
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
  'com.zelt.cloud/home getAppIcon': {
    operation: 'getAppIcon(packageName)',
    summary: "The app's icon as encoded picture bytes (PNG or WebP), or null when there is none.",
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS'],
    example: { args: { packageName: 'com.jifeng.racing' }, answer: '<bytes of a PNG>' },
    refusedArgs: { packageName: 42 },
  },
  'com.zelt.cloud/home short_cut': {
    operation: 'createShortcut(gameName, iconUrl, machineName, packageName)',
    summary:
      'Adds a home-screen shortcut; tapping it later comes back as "handleOpenURL" with ' +
      'cirrovel://playcloud?game=<packageName>&machine=<machineName>.',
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
  'com.zelt.cloud/home calculateFileMD5': {
    operation: 'calculateFileMD5(filePath)',
    summary: "The file's MD5 digest as 32 lower-case hex digits.",
    awaited: true,
    answerWithinMs: SLOW_READ_MS,
    errors: ['BAD_ARGS', 'FILE_NOT_FOUND'],
    example: { args: { filePath: '/storage/emulated/0/Download/app.apk' }, answer: '9e107d9d372bb6826bd81d3542a419d6' },
    refusedArgs: { filePath: 42 },
  },
  'com.zelt.cloud/upload uploadFileToJex': {
    operation: 'uploadFileToJex(task)',
    summary:
      'Starts uploading the file to the object storage the configuration names and answers at once; the outcome ' +
      'comes later as "uploadProgress" calls and one of "uploadSuccess", "uploadPaused" (after "cancelUpload") or ' +
      '"uploadFailed", each with this id. A new upload of an id replaces one still running.',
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
  'com.zelt.cloud/upload cancelUpload': {
    operation: 'cancelUpload()',
    summary: 'Stops the upload in progress (it names none); that upload then reports "uploadPaused".',
    awaited: true,
    answerWithinMs: READ_MS,
    errors: ['BAD_ARGS'],
    example: { args: null, answer: null },
    refusedArgs: NOT_A_MAP,
  },
} satisfies Record<ClientCallKey, ClientCallNotes>;

const HOST_CALL_NOTES = {
  'com.zelt.cloud/home reboot': {
    summary: 'The user asked the streaming view to reboot that cloud phone.',
    answered: 'at once',
    example: { instanceCode: 'AC32010210001' },
  },
  'com.zelt.cloud/home changeAcc': {
    summary: 'Start accelerating the game in that region on that cloud phone (all four texts needed).',
    answered: 'at once',
    example: {
      instanceCode: 'AC32010210001',
      packageName: 'com.jifeng.racing',
      gameId: '1001',
      localtion: 'hk',
      opt: 1,
    },
  },
  'com.zelt.cloud/home stopAcc': {
    summary: 'Stop the acceleration on that cloud phone.',
    answered: 'at once',
    example: { instanceCode: 'AC32010210001' },
  },
  'com.zelt.cloud/home openUploadPage': {
    summary: 'Open the app picker to upload apps to that cloud phone; the answer comes when the user leaves it.',
    answered: 'when the opened screen is closed',
    example: { selectedInstanceCode: 'AC32010210001' },
  },
  'com.zelt.cloud/home handleOpenURL': {
    summary: 'The app was opened from a home-screen shortcut (or another address meant for it).',
    answered: 'at once',
    example: { url: 'cirrovel://playcloud?game=com.jifeng.racing&machine=%E4%BA%91%E6%89%8B%E6%9C%BA%201' },
  },
  'com.zelt.cloud/upload uploadProgress': {
    summary: 'Bytes sent so far of the upload with this id (at least one before its success for a non-empty file).',
    answered: 'after the task store is updated',
    example: { id: 7, currentSize: 65536, totalSize: 2097152 },
  },
  'com.zelt.cloud/upload uploadSuccess': {
    summary: 'The whole file is stored.',
    answered: 'after the task store is updated',
    example: { id: 7 },
  },
  'com.zelt.cloud/upload uploadPaused': {
    summary: 'The upload stopped after "cancelUpload".',
    answered: 'after the task store is updated',
    example: { id: 7 },
  },
  'com.zelt.cloud/upload uploadFailed': {
    summary: 'The upload failed (a missing file, a network error, a refusal of the storage); error says why.',
    answered: 'after the task store is updated',
    example: { id: 7, error: 'HTTP 403 AccessDenied' },
  },
} satisfies Record<HostCallKey, HostCallNotes>;

const SERVICE_NOTES = {
  deviceInfo: {
    summary: 'Device and package facts of the phone (sent with every service request).',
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
  exitApp: {
    summary: 'Leaves the app (the system back on the root screen, or declining the privacy terms).',
    answerWithinMs: READ_MS,
    example: { args: [], answer: undefined },
    acts: 'closes the app',
  },
  openExternal: {
    summary: 'Opens the address in an outside app; resolves with whether one opened it.',
    answerWithinMs: READ_MS,
    example: { args: ['weixin://'], answer: true },
    refusedArgs: [42],
  },
  canOpenExternal: {
    summary: 'Whether some outside app can open the address.',
    answerWithinMs: READ_MS,
    example: { args: ['alipays://'], answer: false },
    refusedArgs: [42],
  },
  'wechat.registerApp': {
    summary: "Registers the app with WeChat's SDK at start; resolves with whether the SDK took it.",
    answerWithinMs: READ_MS,
    example: {
      args: [
        { appId: 'wx0123456789abcdef', universalLink: 'https://example.com/app/', doOnAndroid: true, doOnIOS: true },
      ],
      answer: true,
    },
    refusedArgs: [{ appId: 7 }],
  },
  'wechat.isInstalled': {
    summary: 'Whether WeChat is on the phone.',
    answerWithinMs: READ_MS,
    example: { args: [], answer: true },
  },
  'wechat.pay': {
    summary:
      'Hands a payment request to WeChat; resolves with whether it was sent. The outcome comes later as a ' +
      'response of type "pay" to the subscribed listeners.',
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
  'wechat.subscribeResponses': {
    summary: "Listens to the WeChat SDK's responses; returns the function that stops listening.",
    answerWithinMs: READ_MS,
    example: { args: ['(response) => …'], answer: '() => …' },
    refusedArgs: [42],
  },
  'alipay.pay': {
    summary: "Pays with the signed order string; resolves with Alipay's result map once its sheet closes.",
    answerWithinMs: 300000,
    example: { args: ['app_id=2021…&biz_content=…&sign=…'], answer: { resultStatus: '9000', result: '…', memo: '' } },
    refusedArgs: [42],
    acts: 'starts a payment',
  },
  'permissions.sdkInt': {
    summary: "The phone's Android SDK level (30 is Android 11).",
    answerWithinMs: READ_MS,
    example: { args: [], answer: 34 },
  },
  'permissions.status': {
    summary: "A runtime permission's state.",
    answerWithinMs: READ_MS,
    example: { args: ['storage'], answer: 'denied' },
    refusedArgs: ['nonsense'],
  },
  'permissions.request': {
    summary: "Asks the user through the system's dialog (none when granted or permanently denied).",
    answerWithinMs: 300000,
    example: { args: ['storage'], answer: 'granted' },
    refusedArgs: ['nonsense'],
    acts: 'shows the system permission dialog',
  },
  'permissions.openAppSettings': {
    summary: "Opens the app's page in the system settings; resolves with whether it opened.",
    answerWithinMs: READ_MS,
    example: { args: [], answer: true },
    acts: "opens the app's settings page",
  },
  'network.current': {
    summary: 'The kind of network the phone is on now.',
    answerWithinMs: READ_MS,
    example: { args: [], answer: 'wifi' },
  },
  'testFiles.write': {
    summary:
      "Writes a file of the conformance page into the host's own cache folder; resolves with its path, which " +
      '"calculateFileMD5" and "uploadFileToJex" accept. Only for host-check.html.',
    answerWithinMs: READ_MS,
    example: {
      args: ['host-check-small.apk', '<bytes>'],
      answer: '/data/user/0/com.zelt.cloud/cache/host-check/host-check-small.apk',
    },
    refusedArgs: ['../outside.apk', 'not bytes'],
    checkOnly: true,
  },
  'testFiles.remove': {
    summary: 'Removes a file that testFiles.write made; resolves with whether there was one.',
    answerWithinMs: READ_MS,
    example: { args: ['/data/user/0/com.zelt.cloud/cache/host-check/host-check-small.apk'], answer: true },
    refusedArgs: [42],
    checkOnly: true,
  },
} satisfies Record<ServicePath, ServiceNotes>;

export const CLIENT_CALLS: ClientCall[] = Object.entries(CLIENT_CALL_NOTES).map(([key, notes]) => ({
  ...split(key),
  ...CLIENT_CALL_SHAPES[key as ClientCallKey],
  ...notes,
}));

export const HOST_CALLS: HostCall[] = Object.entries(HOST_CALL_NOTES).map(([key, notes]) => ({
  ...split(key),
  ...HOST_CALL_SHAPES[key as HostCallKey],
  ...notes,
}));

export const SERVICE_CALLS: (ServiceCall & { path: ServicePath })[] = Object.entries(SERVICE_NOTES).map(
  ([path, notes]) => ({
    path: path as ServicePath,
    ...(SERVICE_SHAPES[path as ServicePath] as ServiceShapes),
    ...notes,
  }),
);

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
