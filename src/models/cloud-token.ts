import { record, requiredList, requiredText } from './zod-fields';

export const tokenListSchema = record({ instanceCode: requiredText(), serverToken: requiredText() });
export const cloudTokenSchema = record({ successList: requiredList(tokenListSchema) });

/** One issued server token: a credential, never written to the log. */
export class TokenList {
  constructor(
    readonly instanceCode: string,
    readonly serverToken: string,
  ) {}

  toJson(): { instanceCode: string; serverToken: string } {
    return { instanceCode: this.instanceCode, serverToken: this.serverToken };
  }
}

/** The answer of the server-token request: one entry per machine a token was issued for. */
export class CloudToken {
  constructor(readonly successList: TokenList[]) {}

  /** Throws when "successList" is missing or an entry lacks a text "instanceCode" or "serverToken". */
  static fromJson(json: unknown): CloudToken {
    const w = cloudTokenSchema.parse(json);
    return new CloudToken(w.successList.map((t) => new TokenList(t.instanceCode, t.serverToken)));
  }
}
