// Registration by text-message code: when a code may be sent, whether a code holds, and the
// application's fields.
import { INVITE_CODE_LENGTH, type RegisterBody } from '../../src/common/service/types.account.ts';
import { MOBILE_PATTERN } from './account.ts';

export const CODE_LENGTH = 6;
/** A code lives this long and allows this many tries. */
export const CODE_TTL_MS = 5 * 60_000;
export const CODE_TRIES = 5;
/** One code per number per minute, and a few per hour per number and per client address. */
export const RESEND_AFTER_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const CODES_PER_HOUR_PER_PHONE = 5;
export const CODES_PER_HOUR_PER_ADDRESS = 10;

/** Sends of the last hour, newest first. */
export interface SendHistory {
  /** When the number was last sent a code; null when never. */
  lastToPhone: number | null;
  /** Codes sent to the number in the last hour. */
  toPhone: number;
  /** Codes sent for the client address in the last hour. */
  fromAddress: number;
}

/** Why no code may be sent now, or null when one may. */
export function sendRefusal(history: SendHistory, now: number): string | null {
  if (history.lastToPhone !== null && now - history.lastToPhone < RESEND_AFTER_MS) {
    const seconds = Math.ceil((RESEND_AFTER_MS - (now - history.lastToPhone)) / 1000);
    return `验证码已发送，请${seconds}秒后再试`;
  }
  if (history.toPhone >= CODES_PER_HOUR_PER_PHONE) return '该手机号获取验证码次数过多，请1小时后再试';
  if (history.fromAddress >= CODES_PER_HOUR_PER_ADDRESS) return '获取验证码次数过多，请稍后再试';
  return null;
}

export function phoneRefusal(phone: string): string | null {
  if (!phone) return '请输入手机号码';
  if (!MOBILE_PATTERN.test(phone)) return '请输入正确的手机号';
  return null;
}

/** The stored code of a number, as far as the check needs it. */
export interface StoredCode {
  codeHash: string;
  expiresAt: number;
  triesLeft: number;
}

export type CodeOutcome =
  | { kind: 'valid' }
  /** Wrong: one try fewer; `triesLeft` after this one. */
  | { kind: 'wrong'; triesLeft: number }
  /** None, run out of time or of tries: a new code is needed. */
  | { kind: 'expired' };

export function checkCode(stored: StoredCode | undefined, sentHash: string, now: number): CodeOutcome {
  if (!stored || stored.expiresAt <= now || stored.triesLeft <= 0) return { kind: 'expired' };
  if (stored.codeHash === sentHash) return { kind: 'valid' };
  return { kind: 'wrong', triesLeft: stored.triesLeft - 1 };
}

export function codeMessage(outcome: Exclude<CodeOutcome, { kind: 'valid' }>): string {
  return outcome.kind === 'expired'
    ? '验证码已失效，请重新获取'
    : outcome.triesLeft > 0
      ? `验证码错误，还可尝试${outcome.triesLeft}次`
      : '验证码错误次数过多，请重新获取';
}

/** An application, trimmed. */
export interface Application {
  phone: string;
  verifyCode: string;
  city: string;
  clinic: string;
  realname: string;
  address: string;
  /** Empty when none was given. */
  inviteCode: string;
}

const LIMITS = { realname: 32, address: 200, clinic: 100 };

/** The application's own checks, in the screen's order (the code and the number's state come after). */
export function readApplication(body: Partial<Record<keyof RegisterBody, string>>): {
  application?: Application;
  message?: string;
} {
  const a: Application = {
    phone: (body.phone ?? '').trim(),
    verifyCode: (body.verifyCode ?? '').trim(),
    city: (body.city ?? '').trim(),
    clinic: (body.clinic ?? '').trim(),
    realname: (body.username ?? '').trim(),
    address: (body.address ?? '').trim(),
    inviteCode: (body.inviteCode ?? '').trim(),
  };
  const refusal = (): string | null => {
    if (!a.realname) return '请输入真实姓名';
    if (a.realname.length > LIMITS.realname) return `姓名不能超过${LIMITS.realname}个字`;
    const phone = phoneRefusal(a.phone);
    if (phone) return phone;
    if (!a.verifyCode) return '请输入验证码';
    if (!new RegExp(`^\\d{${CODE_LENGTH}}$`).test(a.verifyCode)) return '请输入6位的验证码';
    if (!/^\d{6}$/.test(a.city)) return '请选择所在城市';
    if (!a.address) return '请输入正确的收货地址';
    if (a.address.length > LIMITS.address) return `收货地址不能超过${LIMITS.address}个字`;
    if (!a.clinic) return '请输入卫生机构';
    if (a.clinic.length > LIMITS.clinic) return `卫生机构名称不能超过${LIMITS.clinic}个字`;
    if (a.inviteCode && a.inviteCode.length !== INVITE_CODE_LENGTH) return '请输入正确的邀请码!';
    return null;
  };
  const message = refusal();
  return message ? { message } : { application: a };
}
