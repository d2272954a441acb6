/**
 * The shapes of the values that cross between the client and its host: channel arguments and answers, service
 * arguments and answers. Plain zod/mini schemas without defaults or transforms, so that each one reads a value the
 * way the client reads it and also turns into a JSON Schema for the host's developers (contract-document.ts).
 */
import { z } from 'zod/mini';

export { z };

/** A byte array of the method codec (Uint8Array here, ByteArray on the Android side). */
export const bytes = z.instanceof(Uint8Array);

/** Texts the host may leave out or send as null when it has no value. */
const maybeText = () => z.nullish(z.string());

/** What a channel method that takes nothing receives, and what a method that answers nothing sends back. */
export const none = z.null();

// ---- calls from the client to the host ------------------------------------------------------------------------

/** One app installed on the phone or one APK file on its storage ("versionName" is the one required key). */
export const appInfoMap = z.object({
  appName: maybeText(),
  packageName: maybeText(),
  /** The APK's size in bytes. */
  apkSize: z.nullish(z.int()),
  apkPath: maybeText(),
  isInstalled: z.nullish(z.boolean()),
  versionName: z.string(),
});

export const appInfoList = z.array(appInfoMap);

export const extendedDeviceInfo = z.nullable(
  z.object({ imei: maybeText(), oaid: maybeText(), manufacturerCode: maybeText(), macAddress: maybeText() }),
);

/** A game of the cloud phone as the streaming view lists it. */
const streamGame = z.object({
  name: z.string(),
  gameId: z.string(),
  packageName: z.string(),
  opt: z.int(),
  machineName: z.string(),
  instanceCode: z.string(),
  appId: z.string(),
  locationList: z.array(z.string()),
  agentLink: z.string(),
});

/** What the streaming view of one cloud phone is opened with ("cloud_key"); the keys come in this order. */
export const streamingViewArgs = z.object({
  serverToken: z.string(),
  instanceCode: z.string(),
  machineName: z.string(),
  plat: z.nullable(z.string()),
  uuid: z.string(),
  gameRegion: z.nullable(z.string()),
  gameName: z.nullable(z.string()),
  gameId: z.nullable(z.string()),
  opt: z.nullable(z.int()),
  packageName: z.nullable(z.string()),
  locationList: z.nullable(z.array(z.string())),
  isFullScreen: z.boolean(),
  agentLink: z.string(),
  isStoreReview: z.boolean(),
  machineGameList: z.array(streamGame),
  isAcc: z.boolean(),
});

/** The object-storage configuration of one upload (temporary credentials: secrets, never to be logged). */
export const uploadConfig = z.object({
  endpoint: z.string(),
  accessKey: z.string(),
  secretAccessKey: z.string(),
  bucketName: z.string(),
  jexFilePath: z.string(),
  sessionToken: z.string(),
  downloadURL: z.string(),
  instanceCode: z.string(),
});

export const uploadFileArgs = z.object({
  filePath: z.string(),
  instanceCode: z.string(),
  jexConfig: uploadConfig,
  /** The upload's id, repeated in every callback of this upload. */
  id: z.int(),
});

export const shortcutArgs = z.object({
  machineName: z.string(),
  gameName: z.string(),
  packageName: z.string(),
  iconUrl: z.string(),
});

// ---- calls from the host to the client -----------------------------------------------------------------------

export const rebootArgs = z.object({ instanceCode: maybeText() });
export const changeAccArgs = z.object({
  instanceCode: maybeText(),
  packageName: maybeText(),
  gameId: maybeText(),
  /** Spelled so on the wire. */
  localtion: maybeText(),
  /** 1 asks for the optimised route; absent is 0. */
  opt: z.nullish(z.int()),
});
export const stopAccArgs = z.object({ instanceCode: maybeText() });
export const openUploadPageArgs = z.object({ selectedInstanceCode: z.string() });
export const handleOpenUrlArgs = z.object({ url: maybeText() });

const uploadId = z.int();
export const uploadProgressArgs = z.object({
  id: uploadId,
  currentSize: z.int().check(z.nonnegative()),
  totalSize: z.int().check(z.nonnegative()),
});
export const uploadDoneArgs = z.object({ id: uploadId });
export const uploadFailedArgs = z.object({ id: uploadId, error: maybeText() });

// ---- host services -------------------------------------------------------------------------------------------

export const deviceInfo = z.object({
  /** Android version, e.g. "14". */
  systemRelease: z.string(),
  brand: z.string(),
  model: z.string(),
  /** The system build id, e.g. "UP1A.231005.007". */
  buildId: z.string(),
  /** The host app's version name, e.g. "1.2.0". */
  appVersion: z.string(),
  appName: z.optional(z.string()),
});

export const permission = z.enum(['storage', 'manageExternalStorage', 'camera', 'microphone', 'location']);
export const permissionStatus = z.enum(['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited']);
export const networkType = z.enum(['wifi', 'mobile', 'ethernet', 'none', 'other']);

export const weChatRegistration = z.object({
  appId: z.string(),
  universalLink: z.string(),
  doOnAndroid: z.boolean(),
  doOnIOS: z.boolean(),
});

/** The SDK itself refuses (answers false) a request with empty fields or another app's id. */
export const weChatPayRequest = z.object({
  appId: z.string(),
  /** The merchant id. */
  partnerId: z.string(),
  prepayId: z.string(),
  /** "Sign=WXPay" for app payments. */
  packageValue: z.string(),
  nonceStr: z.string(),
  timeStamp: z.int(),
  sign: z.string(),
});

/** A response of the WeChat SDK; payment responses have type "pay" and errCode 0, −1 or −2. */
export const weChatResponse = z.looseObject({
  type: z.string(),
  errCode: z.nullish(z.number()),
  errStr: maybeText(),
});

/** Alipay's result map: "resultStatus" ("9000" paid, "8000" processing, "6001" cancelled …), "result", "memo". */
export const alipayResult = z.record(z.string(), z.string());

/** A plain file name for a file of the conformance page: no folders, nothing hidden. */
export const testFileName = z.string().check(z.regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/));

/** A function passed to or returned by a service (a listener, an unsubscribe function). */
export const callback = z.custom<(...args: never[]) => unknown>((v) => typeof v === 'function');
