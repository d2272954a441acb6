/** The client's view of the server clock: the device clock plus the offset learnt from the last response. */
export class ServerTime {
  private static _offsetMs = 0;

  /** Takes a server time in seconds since the epoch; 0 means unknown and changes nothing. */
  static updateServerTime(seconds: number): void {
    if (seconds === 0) return;
    ServerTime._offsetMs = seconds * 1000 - Date.now();
  }

  /** Milliseconds since the epoch by the server's clock; every expiry from the service is compared with it. */
  static getCurrentTime(): number {
    return Date.now() + ServerTime._offsetMs;
  }

  /** The current offset in milliseconds (server minus device). */
  static get offsetMs(): number {
    return ServerTime._offsetMs;
  }

  /** Back to no offset; for tests (not in the production build). */
  declare static _resetForTesting: () => void;
  static {
    if (!__PRODUCTION_BUILD__) {
      ServerTime._resetForTesting = () => {
        ServerTime._offsetMs = 0;
      };
    }
  }
}
