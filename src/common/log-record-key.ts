/**
 * The log records' scrambling key, apart from log-record.ts: the logger needs the key from its first flush, the
 * zip library only where it builds records itself (no record worker), and so loads that module when first used.
 */

/** The scrambling key: the SHA-256 digest (32 bytes) of the passphrase's UTF-8 bytes, by the digest handed in. */
export function recordKey(passphrase: string, sha256Text: (text: string) => Promise<Uint8Array>): Promise<Uint8Array> {
  return sha256Text(passphrase);
}
