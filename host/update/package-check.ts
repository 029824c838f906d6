// Whether a downloaded package is the one the brand signed: its SHA-256 equals the manifest's,
// and the manifest's Ed25519 signature over the statement (identifier, build, digest) holds for
// the build's update key. A missing digest or signature fails like a wrong one.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { updateStatement } from '../../src/platform/protocol';

const HEX64 = /^[0-9a-f]{64}$/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** The update key from its base64 form (32 raw bytes); null for "", malformed text or a bad key. */
export function parseUpdateKey(text: string | undefined): KeyObject | null {
  const trimmed = (text ?? '').trim();
  if (!BASE64.test(trimmed)) return null;
  const raw = Buffer.from(trimmed, 'base64');
  if (raw.length !== 32) return null;
  try {
    return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') }, format: 'jwk' });
  } catch {
    return null;
  }
}

export async function fileSha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(file)) hash.update(piece as Buffer);
  return hash.digest('hex');
}

export interface Expected {
  id: string;
  build: number;
  sha256: string | null;
  signature: string | null;
}

/** True when the file's digest and the signature both hold. */
export async function packageHolds(file: string, expected: Expected, key: KeyObject): Promise<boolean> {
  const { sha256, signature } = expected;
  if (sha256 === null || !HEX64.test(sha256) || signature === null || !BASE64.test(signature.trim())) return false;
  const actual = await fileSha256(file);
  if (actual !== sha256.toLowerCase()) return false;
  return signatureHolds(expected.id, expected.build, actual, signature, key);
}

export function signatureHolds(id: string, build: number, sha256: string, signature: string, key: KeyObject): boolean {
  const sig = Buffer.from(signature.trim(), 'base64');
  if (sig.length !== 64) return false;
  try {
    return verify(null, Buffer.from(updateStatement(id, build, sha256), 'utf8'), key, sig);
  } catch {
    return false;
  }
}
