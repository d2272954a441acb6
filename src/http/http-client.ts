// Interface placeholder: the full client replaces this file. Signatures are the contract the services use.
export enum AuthType {
  none = 'none',
  token = 'token',
  bearerToken = 'bearerToken',
}

export interface CallOptions<T> {
  authType?: AuthType;
  parser?: (raw: unknown) => T;
  showErrorToast?: boolean;
}

export class HttpClient {
  static async get<T>(
    _path: string,
    _opts: CallOptions<T> & { queryParameters?: Record<string, unknown> } = {},
  ): Promise<T | null> {
    return null;
  }
  static async post<T>(_path: string, _data: Record<string, unknown>, _opts: CallOptions<T> = {}): Promise<T | null> {
    return null;
  }
  static showErrorMessage(_text: string): void {}
}
