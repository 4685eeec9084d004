import crypto, { type KeyObject } from 'node:crypto';
import { getLogger } from '../../../common/logger.js';

/** 64 bytes as hexadecimal; `Buffer.from(…, 'hex')` would silently cut anything else short. */
export const SIGNATURE_PATTERN = /^[0-9a-fA-F]{128}$/;

/** SHA-256 of the bytes as lower-case hexadecimal, compared exactly: an upper-case checksum never matches. */
export function verifyChecksum(bytes: Buffer, expected: string): boolean {
  return crypto.createHash('sha256').update(bytes).digest('hex') === expected;
}

function ed25519PublicKey(key: string | KeyObject): KeyObject {
  const keyObject = typeof key === 'string' ? crypto.createPublicKey(key) : key;
  if (keyObject.type !== 'public' || keyObject.asymmetricKeyType !== 'ed25519') throw new Error('The signing key is not an Ed25519 public key');
  return keyObject;
}

/**
 * Ed25519 (RFC 8032, the whole package as the message, no prehash) of the signature against the key.
 * Any error on the way (a malformed signature, a key that does not parse) is logged and counts as
 * an invalid signature.
 */
export function verifySignature(bytes: Buffer, signatureHex: string, publicKey: string | KeyObject): boolean {
  try {
    if (!SIGNATURE_PATTERN.test(signatureHex)) throw new Error('The signature is not 128 hexadecimal characters');
    return crypto.verify(null, bytes, ed25519PublicKey(publicKey), Buffer.from(signatureHex, 'hex'));
  } catch (error) {
    getLogger().error('[Marketplace] Signature verification error:', error);
    return false;
  }
}
