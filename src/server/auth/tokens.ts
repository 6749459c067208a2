// Access tokens: short-lived signed JWTs naming the uid and the session. The key is made at
// the first start and kept in the data folder (readable by this user only); there is no
// built-in key.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'quorvel';
const ALG = 'HS256';

export function loadOrCreateKey(file: string): Uint8Array {
  try {
    writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
    console.log('[Auth:key] made a new signing key in the data folder');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < 32) throw new Error(`the signing key file ${file} is damaged`);
  return new Uint8Array(key);
}

export interface AccessClaims {
  uid: string;
  sid: string;
}

export function signAccessToken(key: Uint8Array, c: AccessClaims, lifetimeSec: number): Promise<string> {
  return new SignJWT({ sid: c.sid })
    .setProtectedHeader({ alg: ALG })
    .setIssuer(ISSUER)
    .setSubject(c.uid)
    .setIssuedAt()
    .setExpirationTime(`${lifetimeSec}s`)
    .sign(key);
}

/** The claims of a well-signed, unexpired token, else undefined. */
/** `ignoreExpiry`: for asking whether the session a token names is still open, long after it was shown. */
export async function readAccessToken(key: Uint8Array, token: string, { ignoreExpiry = false } = {}): Promise<AccessClaims | undefined> {
  try {
    const { payload } = await jwtVerify(token, key, { issuer: ISSUER, algorithms: [ALG], ...(ignoreExpiry ? { clockTolerance: '3650d' } : {}) });
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return undefined;
    return { uid: payload.sub, sid: payload.sid };
  } catch {
    return undefined;
  }
}

// Device tokens: handed to a device at each password sign-in, and shown again at the next
// one, so that the owner's own device is counted apart from guesses made elsewhere. Another
// issuer than the access tokens', so neither passes for the other.
const DEVICE_ISSUER = 'quorvel-device';
export const DEVICE_TOKEN_DAYS = 365;

export interface DeviceClaims {
  uid: string;
  /** the device's own id, its key in the throttle */
  dev: string;
}

export function signDeviceToken(key: Uint8Array, c: DeviceClaims): Promise<string> {
  return new SignJWT({ dev: c.dev })
    .setProtectedHeader({ alg: ALG })
    .setIssuer(DEVICE_ISSUER)
    .setSubject(c.uid)
    .setIssuedAt()
    .setExpirationTime(`${DEVICE_TOKEN_DAYS}d`)
    .sign(key);
}

export async function readDeviceToken(key: Uint8Array, token: string): Promise<DeviceClaims | undefined> {
  try {
    const { payload } = await jwtVerify(token, key, { issuer: DEVICE_ISSUER, algorithms: [ALG] });
    if (typeof payload.sub !== 'string' || typeof payload.dev !== 'string' || payload.dev === '') return undefined;
    return { uid: payload.sub, dev: payload.dev };
  } catch {
    return undefined;
  }
}
