// Rules of the delivery addresses: the form's checks and the address a confirmation sends.

export interface AddressLike {
  id?: unknown;
  name?: unknown;
  phone?: unknown;
  tel?: unknown;
  address?: unknown;
  [key: string]: unknown;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** The form's checks in order; the first failing one's notice, or null when all pass. */
export function addressCheck(record: AddressLike, isMobile: (phone: string) => boolean): string | null {
  if (text(record.name).trim() === '') return '请输入收货人姓名';
  if (!isMobile(text(record.phone))) return '请输入正确的手机号码';
  if (text(record.address).trim() === '') return '请选择收货地址';
  return null;
}

/** The record to edit from the form's `data` query; null when it is absent or not a record. */
export function formRecord(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string' || data === '') return null;
  try {
    const v = JSON.parse(data) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A chosen address as confirmation holds it: its `phone` also as `tel`, which the submission sends. */
export function chosenAddress<T extends AddressLike>(record: T): T & { tel: string } {
  return { ...record, tel: text(record.phone) };
}

/**
 * The delivery address as submitted: its `tel` copied into `phone`. An address without a `tel`
 * (an address record sent by the backend) keeps its own `phone` rather than losing it.
 */
export function submittedAddress<T extends AddressLike>(
  addr: T | null | undefined,
): T | Record<string, never> {
  if (!addr || typeof addr !== 'object') return {};
  return text(addr.tel) !== '' ? { ...addr, phone: addr.tel } : { ...addr };
}

/** The delivery address as confirmation shows it. */
export interface DeliveryView {
  /** A clinic record's name (the clinic sent as the address); empty for an address record. */
  clinic: string;
  /** The receiver: an address's `name`, else a clinic record's contact person. */
  receiver: string;
  /** The number the submission sends: the `tel` copied into `phone`, else the `phone`. */
  phone: string;
  address: string;
}

/**
 * What the confirmation shows of its delivery address: what the submission will send, whether
 * it is the default address, a chosen one or the clinic record. Null when there is none.
 */
export function deliveryView(addr: AddressLike | null | undefined): DeliveryView | null {
  if (!addr || typeof addr !== 'object') return null;
  const name = text(addr.name).trim();
  return {
    clinic: name ? '' : text(addr.ksmc).trim(),
    receiver: name || text(addr.contact).trim(),
    phone: text(addr.tel) || text(addr.phone),
    address: text(addr.address),
  };
}
