/**
 * What the host offers of the two payment SDKs. The host application links WeChat's open SDK and Alipay's SDK;
 * these are the few calls the client makes of them, as the host exposes them on `cirrovelHost.services`.
 */

/** The WeChat SDK's payment request, field for field. */
export interface WeChatPayRequest {
  appId: string;
  /** The merchant id. */
  partnerId: string;
  prepayId: string;
  /** Always "Sign=WXPay" for app payments. */
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/**
 * A response of the WeChat SDK. Payment responses have `type` "pay"; other kinds (login, sharing…) may arrive
 * too. `errCode` is 0 for success, −1 for a failure, −2 when the user cancelled; it may be missing.
 */
export interface WeChatResponse {
  type: string;
  errCode?: number | null;
  errStr?: string | null;
  [key: string]: unknown;
}

export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  /** Registration applies to Android and iOS alike. */
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

export interface WeChatHostService {
  /** Registers the app with the SDK; resolves with whether the SDK took it. */
  registerApp(registration: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands a payment request to WeChat; resolves with whether it was sent. The outcome comes as a response. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  /** Listens to the SDK's responses; returns the unsubscribe function. */
  subscribeResponses(listener: (response: WeChatResponse) => void): () => void;
}

/** Alipay's result map: "resultStatus" ("9000" paid, "8000" processing, "6001" cancelled …), "result", "memo". */
export type AlipayResult = Record<string, string>;

export interface AlipayHostService {
  /** Pays with the signed order string; resolves with the SDK's result map once the payment sheet closes. */
  pay(orderString: string): Promise<AlipayResult>;
}
