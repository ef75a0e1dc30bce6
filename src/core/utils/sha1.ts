import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The SHA-1 digest of a text's UTF-8 bytes as 40 lower-case hexadecimal digits. Synchronous and
 * in script: WebCrypto's digest is missing on pages served over plain HTTP.
 */
export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}
