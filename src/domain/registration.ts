// Rules of the registration screen: checks, the request body and the code countdown.
import type { RegisterBody } from '@/common/service/types.account';

export interface RegistrationForm {
  name?: string;
  phone?: string;
  verifyCode?: string;
  /** province, city and district codes */
  code: [string, string, string];
  region: string;
  address?: string;
  jg?: string;
  inviteCode?: string;
}

export const startForm = (): RegistrationForm => ({
  code: ['350000', '350100', '350102'],
  region: '福建省,福州市,鼓楼区',
});

const len = (v: string | undefined): number => Array.from(v ?? '').length;

/** The checks before a code is asked for. */
export function checkCodeRequest(phone: string | undefined): string | null {
  if (!phone) return '请输入手机号码';
  if (len(phone) !== 11) return '请输入正确的手机号';
  return null;
}

/** The checks before an application is sent, in order. */
export function checkRegistration(form: RegistrationForm): string | null {
  if (!form.name) return '请输入真实姓名';
  const phone = checkCodeRequest(form.phone);
  if (phone) return phone;
  if (!form.verifyCode) return '请输入验证码';
  if (len(form.verifyCode) !== 6) return '请输入6位的验证码';
  if (!form.address) return '请输入正确的收货地址';
  if (!form.jg) return '请输入卫生机构';
  if (form.inviteCode && len(form.inviteCode) !== 12) return '请输入正确的邀请码!';
  return null;
}

/** The application; an invitation code that was never filled (or was emptied) is left out. */
export function registerBody(form: RegistrationForm): RegisterBody {
  const body: RegisterBody = {
    phone: form.phone ?? '',
    verifyCode: form.verifyCode ?? '',
    city: form.code[2],
    clinic: form.jg ?? '',
    username: form.name ?? '',
    address: form.address ?? '',
  };
  if (form.inviteCode) body.inviteCode = form.inviteCode;
  return body;
}

/** What the region picker reported, when it reported three named and coded places. */
export function regionChange(options: unknown): { region: string; code: [string, string, string] } | null {
  if (!Array.isArray(options) || options.length !== 3) return null;
  const names: string[] = [];
  const codes: string[] = [];
  for (const o of options) {
    const t = o && typeof o === 'object' ? (o as { text?: unknown; value?: unknown }) : {};
    if (typeof t.text !== 'string' || !t.text || typeof t.value !== 'string' || !t.value) return null;
    names.push(t.text);
    codes.push(t.value);
  }
  return { region: names.join(','), code: [codes[0], codes[1], codes[2]] };
}

export const CODE_SECONDS = 60;

export interface Countdown {
  /** true while the countdown runs and the key cannot be tapped */
  sendCode: boolean;
  time: number;
}

/** One second of the countdown: at 0 it ends, otherwise one second less. */
export function tick(c: Countdown): Countdown & { stop: boolean } {
  if (c.time <= 0) return { sendCode: false, time: 0, stop: true };
  return { sendCode: c.sendCode, time: c.time - 1, stop: false };
}

export const codeKeyText = (c: Countdown): string => (c.sendCode ? `${c.time}后可重发` : '发送验证码');
