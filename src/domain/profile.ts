// Rules of the personal centre, the profile screen, the profile editor and the password change.
import type { AppEditBody } from '@/common/service/types.account';

/** The user record as `/sys/user/queryById` returns it; every field may be missing. */
export interface UserRecordLike {
  id?: unknown;
  username?: unknown;
  realname?: unknown;
  avatar?: unknown;
  sex?: unknown;
  birthday?: unknown;
  orgCode?: unknown;
  workNo?: unknown;
  phone?: unknown;
  telephone?: unknown;
  email?: unknown;
  post?: unknown;
  departIds?: unknown;
  identity?: unknown;
  status?: unknown;
  [key: string]: unknown;
}

export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

const isOne = (v: unknown): boolean => v !== null && v !== '' && Number(v) === 1;

export const DEFAULT_AVATAR = '/static/avatar_boy.png';
export const EMPTY_AVATAR = '/static/icon/default-avatar.png';
export const SUPERIOR = '上级';
const NONE = '无';

/** The header of the personal centre. */
export interface PersonalList {
  avatar: string;
  realname: string;
  username: string;
  post: string;
  depart?: string;
  phone?: string;
}

export const emptyPersonal = (): PersonalList => ({ avatar: '', realname: '', username: '', post: '' });

/** The personal centre's header from a loaded record; `toUrl` makes a stored path a full address. */
export function personalFrom(record: UserRecordLike, toUrl: (path: string) => string): PersonalList {
  const avatar = text(record.avatar);
  return {
    avatar: avatar ? toUrl(avatar) : DEFAULT_AVATAR,
    realname: text(record.realname),
    username: text(record.username),
    post: text(record.post),
    phone: text(record.phone),
    depart: text(record.departIds),
  };
}

/** The profile as shown: display texts in place of codes. */
export interface PersonalMsg {
  id: string;
  username: string;
  realname: string;
  avatar: string;
  sex: string;
  birthday: string;
  orgCode: string;
  workNo: string;
  phone: string;
  telephone: string;
  email: string;
  post: string;
  departIds: string;
  identity: string;
  status: string;
}

export function profileShown(record: UserRecordLike, toUrl: (path: string) => string): PersonalMsg {
  const avatar = text(record.avatar);
  const orNone = (v: unknown) => (v === null || v === undefined ? NONE : text(v));
  return {
    id: text(record.id),
    username: text(record.username),
    realname: text(record.realname),
    avatar: avatar ? toUrl(avatar) : '',
    sex: isOne(record.sex) ? '男' : '女',
    birthday: orNone(record.birthday),
    orgCode: text(record.orgCode),
    workNo: text(record.workNo),
    phone: text(record.phone),
    telephone: orNone(record.telephone),
    email: text(record.email),
    post: text(record.post),
    departIds: text(record.departIds),
    identity: isOne(record.identity) ? '普通成员' : SUPERIOR,
    status: isOne(record.status) ? '正常' : '冻结',
  };
}

/**
 * The profile with the looked-up names: the last department's title as `orgCode` and
 * `departIds`, the position's name in place of its code in `post`. Either list may be missing.
 */
export function withNames(shown: PersonalMsg, departs: unknown, positions: unknown): PersonalMsg {
  const out = { ...shown };
  if (Array.isArray(departs)) {
    for (const d of departs) {
      if (!d || typeof d !== 'object') continue;
      const title = text((d as { title?: unknown }).title);
      out.orgCode = title;
      out.departIds = title;
    }
  }
  if (Array.isArray(positions)) {
    for (const p of positions) {
      if (!p || typeof p !== 'object') continue;
      const { code, name } = p as { code?: unknown; name?: unknown };
      if (text(code) !== '' && text(code) === shown.post) out.post = text(name);
    }
  }
  return out;
}

/** A text cut to `limit` characters followed by "..." once it reaches the limit. */
export function shorten(value: string, limit: number): string {
  const chars = Array.from(value ?? '');
  if (chars.length === 0) return '';
  if (chars.length < limit) return value;
  return `${chars.slice(0, limit).join('')}...`;
}

/** The line "对外信息展示". */
export const publicInfo = (p: Pick<PersonalMsg, 'realname' | 'orgCode'>): string =>
  shorten(`${p.realname}@${p.orgCode}`, 11);

/** The editor's form, back in codes. */
export interface EditForm {
  id: string;
  username: string;
  realname: string;
  avatar: string;
  /** the switch: on is male */
  sex: boolean;
  birthday: string;
  orgCode: string;
  workNo: string;
  phone: string;
  telephone: string;
  email: string;
  post: string;
  departIds: string;
  identity: number;
  status: number;
}

/** The editor's form from the profile handed over (route parameters are texts). */
export function editForm(shown: Partial<Record<keyof PersonalMsg, unknown>>): EditForm {
  const field = (k: keyof PersonalMsg) => {
    const v = text(shown[k]);
    return v === NONE ? '' : v;
  };
  return {
    id: field('id'),
    username: field('username'),
    realname: field('realname'),
    avatar: field('avatar'),
    sex: text(shown.sex) === '男',
    birthday: field('birthday'),
    orgCode: field('orgCode'),
    workNo: field('workNo'),
    phone: field('phone'),
    telephone: field('telephone'),
    email: field('email'),
    post: field('post'),
    departIds: field('departIds'),
    identity: text(shown.identity) === '普通成员' ? 1 : 2,
    status: text(shown.status) === '正常' ? 1 : 2,
  };
}

/**
 * The avatar as the save sends it: a picture of our own file store goes back as its stored
 * path, so that the record does not depend on the address the app happened to use.
 */
export function avatarPath(avatar: string, staticBase: string): string {
  const prefix = `${staticBase.replace(/\/+$/, '')}/`;
  return avatar.startsWith(prefix) ? avatar.slice(prefix.length) : avatar;
}

export function saveBody(form: EditForm, userid: string, staticBase: string): AppEditBody {
  return { ...form, id: userid, sex: form.sex ? 1 : 2, avatar: avatarPath(form.avatar, staticBase) };
}

const MOBILE = /^1[3-9]\d{9}$/;
const EMAIL = /^[\w.-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/;

export const isMobile = (v: string): boolean => MOBILE.test(v);
export const isEmail = (v: string): boolean => EMAIL.test(v);

/** The editor's checks in order: the first failing one's notice, or null. */
export function checkProfile(form: Pick<EditForm, 'phone' | 'email'>): string | null {
  if (!form.phone) return '请输入手机号';
  if (!isMobile(form.phone)) return '请输入正确的手机号';
  if (!isEmail(form.email ?? '')) return '请输入正确的邮箱地址';
  return null;
}

export interface PasswordForm {
  oldpassword: string;
  password: string;
  confirmpassword: string;
}

/** The password checks in order; a mismatch also empties the repetition. */
export function checkPassword(form: PasswordForm): { notice: string; clearRepeat?: true } | null {
  if (!form.oldpassword) return { notice: '请输入原密码' };
  if (!form.password) return { notice: '请输入新密码' };
  if (!form.confirmpassword) return { notice: '请输入确认密码' };
  if (form.password !== form.confirmpassword)
    return { notice: '确认密码与新密码不一致，请重新输入', clearRepeat: true };
  return null;
}

/** "修改失败", with the backend's reason when it gives one. */
export function passwordFailure(message: unknown): string {
  const reason = text(message).trim();
  return reason ? `修改失败：${reason}` : '修改失败';
}
