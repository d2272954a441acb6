/** Digests over WebCrypto (built into browsers and into Node 20 as `globalThis.crypto`). */

/** SHA-256 of the given bytes (32 bytes). */
export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  // Copy into a plain ArrayBuffer: a view over a shared or larger buffer is not accepted everywhere.
  const input = bytes.slice();
  return new Uint8Array(await crypto.subtle.digest('SHA-256', input));
}

/** SHA-256 of the UTF-8 bytes of a text. */
export function sha256Text(text: string): Promise<Uint8Array> {
  return sha256(new TextEncoder().encode(text));
}
