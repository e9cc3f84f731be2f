// Profile and password rules of the account, and the user record as the app reads it.
import type { UserRecord } from '../../src/common/service/types.account.ts';

/** A user as the account repository reads it. */
export interface ProfileRow {
  id: string;
  username: string;
  realname: string;
  avatar: string;
  phone: string;
  sex: number;
  birthday: string | null;
  orgCode: string;
  workNo: string;
  telephone: string | null;
  email: string;
  post: string;
  departIds: string;
  identity: number;
  status: number;
}

export function userRecord(row: ProfileRow): UserRecord {
  return { ...row };
}

/** What a user may change of his own profile. */
export interface ProfileChanges {
  realname: string;
  avatar: string;
  sex: 1 | 2;
  birthday: string | null;
  phone: string;
  email: string;
}

/** The editable fields as they arrive; anything else of the form is the server's to keep. */
export interface ProfileEditInput {
  realname?: string;
  avatar?: string;
  sex?: unknown;
  birthday?: string | null;
  phone?: string;
  email?: string;
}

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
export const EMAIL_PATTERN = /^[\w.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/;
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
export const MAX_REALNAME_LENGTH = 32;

/** A real calendar date "YYYY-MM-DD", not after `today` (same form). */
export function isPastDate(text: string, today: string): boolean {
  const m = DATE_PATTERN.exec(text);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text && text <= today && Number(m[1]) >= 1900;
}

/**
 * The stored avatar path for what the editor sends: a path of the picture store, or the full
 * address the profile showed for one (`<base>/sys/common/static/<path>`). `exists` tells whether
 * the store holds a path. Null when it names nothing of ours.
 */
export function avatarPath(
  sent: string,
  staticPrefix: string,
  exists: (path: string) => boolean,
): string | null {
  let path = sent.trim();
  if (path === '') return '';
  if (/^https?:\/\//i.test(path)) {
    try {
      const url = new URL(path);
      if (!url.pathname.startsWith(staticPrefix) || url.search || url.hash) return null;
      path = decodeURIComponent(url.pathname.slice(staticPrefix.length));
    } catch {
      return null;
    }
  }
  // Plain relative paths of letters, digits, "-", "_" and "." in folders; nothing that climbs.
  if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.[A-Za-z0-9]+$/.test(path)) return null;
  return exists(path) ? path : null;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** Checks the editable fields in the editor's order; the first failing one gives the refusal. */
export function readProfileEdit(
  input: ProfileEditInput,
  today: string,
  resolveAvatar: (sent: string) => string | null,
): Checked<ProfileChanges> {
  const realname = (input.realname ?? '').trim();
  const phone = (input.phone ?? '').trim();
  const email = (input.email ?? '').trim();
  const birthday = (input.birthday ?? '').trim();
  const sex = String(input.sex ?? '').trim();
  if (!realname) return { ok: false, message: '请输入姓名' };
  if (realname.length > MAX_REALNAME_LENGTH)
    return { ok: false, message: `姓名不能超过${MAX_REALNAME_LENGTH}个字` };
  if (!phone) return { ok: false, message: '请输入手机号' };
  if (!MOBILE_PATTERN.test(phone)) return { ok: false, message: '请输入正确的手机号' };
  if (!EMAIL_PATTERN.test(email) || email.length > 100) return { ok: false, message: '请输入正确的邮箱地址' };
  if (sex !== '1' && sex !== '2') return { ok: false, message: '请选择性别' };
  if (birthday && !isPastDate(birthday, today)) return { ok: false, message: '请选择正确的生日' };
  const avatar = resolveAvatar(input.avatar ?? '');
  if (avatar === null) return { ok: false, message: '头像无效，请重新上传' };
  return {
    ok: true,
    value: { realname, avatar, sex: sex === '1' ? 1 : 2, birthday: birthday || null, phone, email },
  };
}

// ---- password ------------------------------------------------------------------------------

export const MIN_PASSWORD_LENGTH = 8;

export interface PasswordChange {
  oldpassword: string;
  password: string;
  confirmpassword: string;
}

/**
 * The checks that need no stored hash, in order: all three given, the repetition matches, the new
 * one long enough and different from the old. Null when they pass.
 */
export function passwordChangeRefusal(change: PasswordChange): string | null {
  if (!change.oldpassword) return '请输入原密码';
  if (!change.password) return '请输入新密码';
  if (change.confirmpassword !== change.password) return '两次输入的新密码不一致';
  if ([...change.password].length < MIN_PASSWORD_LENGTH) return `新密码至少${MIN_PASSWORD_LENGTH}位`;
  if (change.password === change.oldpassword) return '新密码不能与原密码相同';
  return null;
}

/** Whether `name` is how this user signs in: the user name or the mobile number. */
export function namesUser(name: string, user: { username: string; phone: string }): boolean {
  const n = name.trim();
  return n !== '' && (n === user.username || (user.phone !== '' && n === user.phone));
}
