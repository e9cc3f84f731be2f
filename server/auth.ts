import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SessionUser } from '../src/common/service/types.ts';

/** The signed-in user, as the token check attaches it to the request. */
export interface AuthUser {
  id: string;
  username: string;
  realname: string;
  avatar: string;
  phone: string;
  clinicId: string;
  clinicName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

/** The one message the app turns into "sign in again". */
export const TOKEN_INVALID_MESSAGE = 'Token失效，请重新登录';
export const tokenInvalidBody = { success: false, code: 500, status: 500, message: TOKEN_INVALID_MESSAGE };

// ---- passwords ----------------------------------------------------------------------------

// Stored as scrypt$N$r$p$salt$hash (base64url).
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (!N || !r || !p || expected.length === 0) return false;
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, expected.length, { N, r, p }, (err, derived) =>
      err ? reject(err) : resolve(derived),
    ),
  );
  return timingSafeEqual(key, expected);
}

let decoy: string | undefined;
/** A hash no password matches; checked for unknown names so that they take as long as known ones. */
export function decoyHash(): string {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

// ---- tokens -------------------------------------------------------------------------------

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A device's key: random like a token and kept only as its hash (`hashToken`). */
export const newDeviceKey = newToken;

/** The sign-in's device key (X-Device-Key); undefined when it sends none that could be one. */
export function sentDeviceKey(request: FastifyRequest): string | undefined {
  const sent = request.headers['x-device-key'];
  const key = typeof sent === 'string' ? sent.trim() : '';
  return TOKEN_PATTERN.test(key) ? key : undefined;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function toSessionUser(user: AuthUser): SessionUser {
  return {
    id: user.id,
    username: user.username,
    realname: user.realname,
    avatar: user.avatar,
    post: user.clinicName,
    clientId: user.clinicId,
    phone: user.phone,
  };
}

/** The user attached by the token check; only for routes behind it. */
export function signedInUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error(`no signed-in user on ${request.method} ${request.url}`);
  return request.user;
}
