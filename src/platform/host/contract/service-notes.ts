/**
 * What the host contract says of each member of `cirrovelHost.services`, beyond its shapes: what it does, how soon
 * it answers, an example and arguments it must refuse.
 */
import type { ServicePath } from './call-shapes.ts';
import { READ_MS, type ServiceNotes } from './contract-entries.ts';

/** The example answer of "deviceInfo": a mid-range Android 14 handset with the app at 1.2.0. */
export const EXAMPLE_DEVICE_INFO = {
  systemRelease: '14',
  brand: 'Xiaomi',
  model: '23049RAD8C',
  buildId: 'UKQ1.230804.001',
  appVersion: '1.2.0',
  appName: 'Cirrovel',
};

/**
 * Gives each host service its summary, time limit, example and, where it takes arguments, a list
 * the host must refuse. Keys are paths under services, with a dot before a group's member;
 * host-contract.ts uses them to find the matching shapes and merges both into SERVICE_CALLS. Most
 * limits are READ_MS, while alipay.pay and permissions.request get 300000 ms, five minutes,
 * because they wait for the user. Refused arguments must fail the argument shape: '../outside.apk'
 * does, as testFileName wants a letter or digit first. Functions and bytes in examples are written
 * as placeholder text, such as '() => …'.
 */
export const SERVICE_NOTES = {
  deviceInfo: {
    summary: 'Device and package facts of the phone (sent with every service request).',
    answerWithinMs: READ_MS,
    example: {
      args: [],
      answer: EXAMPLE_DEVICE_INFO,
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
