// Delivery address rules and records.
import type { AddressRecord } from '../../src/common/service/types.order.ts';

export const NAME_MAX = 10;
export const ADDRESS_MAX = 200;

export const NO_ADDRESS_RECORD = '地址不存在';
export const NAME_REQUIRED = '请输入收货人姓名';
export const NAME_TOO_LONG = `收货人姓名不能超过${NAME_MAX}个字`;
export const BAD_PHONE = '请输入正确的手机号码';
export const ADDRESS_REQUIRED = '请选择收货地址';
export const ADDRESS_TOO_LONG = `收货地址不能超过${ADDRESS_MAX}个字`;
export const NOT_YOURS = '无权操作';

/** A mainland mobile number. */
export const isMobile = (text: string) => /^1[3-9]\d{9}$/.test(text);

/** Characters as a person counts them (an emoji is one). */
const length = (text: string) => [...text].length;

export interface AddressInput {
  name: string;
  phone: string;
  address: string;
  defaults: boolean;
}

const readText = (value: unknown) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

/** A default mark as it may arrive: true, 1, "1" or "true". */
export const readDefault = (value: unknown) =>
  value === true || value === 1 || value === '1' || value === 'true';

/** The address to save, or the first rule it breaks, in the order the form checks them. */
export function readAddress(body: {
  name?: unknown;
  phone?: unknown;
  address?: unknown;
  defaults?: unknown;
}): { ok: true; value: AddressInput } | { ok: false; message: string } {
  const name = readText(body.name);
  const phone = readText(body.phone);
  const address = readText(body.address);
  const broken =
    (name === '' && NAME_REQUIRED) ||
    (length(name) > NAME_MAX && NAME_TOO_LONG) ||
    (!isMobile(phone) && BAD_PHONE) ||
    (address === '' && ADDRESS_REQUIRED) ||
    (length(address) > ADDRESS_MAX && ADDRESS_TOO_LONG);
  if (broken) return { ok: false, message: broken };
  return { ok: true, value: { name, phone, address, defaults: readDefault(body.defaults) } };
}

export interface AddressRow {
  id: number;
  userId: string;
  name: string;
  phone: string;
  address: string;
  defaults: number;
}

export const addressRecord = (row: AddressRow): AddressRecord => ({
  id: String(row.id),
  name: row.name,
  phone: row.phone,
  address: row.address,
  defaults: row.defaults === 1,
  docid: row.userId,
});
