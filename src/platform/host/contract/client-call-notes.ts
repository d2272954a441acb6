/**
 * What the host contract says of each call the client makes to the host, beyond its shapes: the operation that
 * makes it, what it does, how soon it is answered, its errors, an example and arguments the host must refuse.
 */
import type { ClientCallKey } from './call-shapes.ts';
import { type ClientCallNotes, READ_MS, SLOW_READ_MS } from './contract-entries.ts';

/**
 * Refused arguments for the calls whose argument shape is S.none. The value is itself a map, with
 * one key, so it shows that such a call refuses even a map when it carries something. cloud_key
 * does take a map and therefore uses a plain text as its refused example. The entries share this
 * one object, so a change here alters the refused example of each of them in the generated
 * document.
 */
const NOT_A_MAP = { unexpected: true };

/** An app map as "getInstalledApps" and "getLocalApks" list it, its fields in their order. */
function appMap(
  appName: string,
  packageName: string,
  apkSize: number,
  apkPath: string,
  isInstalled: boolean,
  versionName: string,
) {
  // The key order written here is the order in which the example appears once the document is
  // turned into JSON. The parameters are positional and four of them are texts, so the compiler
  // does not notice when two of those are swapped, such as appName and packageName. The
  // getLocalApks example passes 20480, a path, false and '1.8.0' last, which become apkSize,
  // apkPath, isInstalled and versionName.
  return { appName, packageName, apkSize, apkPath, isInstalled, versionName };
}

/**
 * The keys must equal those of CLIENT_CALL_SHAPES: `satisfies` makes a missing or an extra entry a
 * compile error, so a new call needs both its shapes and its notes. The values are not compared
 * with the shapes by the compiler, so when a shape changes, check `example` and `refusedArgs` by
 * hand. For instance, openUpdatePage takes a boolean showToast: the example's false fits, and the
 * refused 'yes' must stay a non-boolean. `acts` is left out where there is no effect to announce,
 * and the document then shows null. Texts such as '<bytes of a PNG>' stand in for values that JSON
 * cannot hold or that must stay secret.
 */
export const CLIENT_CALL_NOTES = {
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
      answer: [appMap('疾风赛车', 'com.jifeng.racing', 48213, '/data/app/com.jifeng.racing/base.apk', true, '2.5.0')],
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
        appMap(
          '云朵笔记',
          'com.yunduo.notes',
          20480,
          '/storage/emulated/0/Download/yunduo-notes-1.8.0.apk',
          false,
          '1.8.0',
        ),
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
    example: {
      args: { filePath: '/storage/emulated/0/Download/app.apk' },
      answer: '9e107d9d372bb6826bd81d3542a419d6',
    },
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
