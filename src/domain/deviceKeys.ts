// The device keys the backend gave this phone at sign-in, one per user, each under the names the
// user signs in with (as typed, the user name, the mobile number): whoever signs in here sends
// his own key, also on a phone the clinic's staff share. Newest last, at most MAX_DEVICE_USERS.
export const MAX_DEVICE_USERS = 8;

export interface DeviceKeyEntry {
  names: string[];
  key: string;
}

/** The stored entries (JSON text); a missing or damaged entry reads as none. */
export function readDeviceKeys(stored: string): DeviceKeyEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is DeviceKeyEntry =>
      !!e &&
      typeof e.key === 'string' &&
      e.key !== '' &&
      Array.isArray(e.names) &&
      e.names.every((n: unknown) => typeof n === 'string'),
  );
}

/** The key to send with a sign-in under `name`, or "" for none. */
export function deviceKeyFor(entries: readonly DeviceKeyEntry[], name: string): string {
  const n = name.trim();
  return entries.find((e) => n !== '' && e.names.includes(n))?.key ?? '';
}

/** The entries after a sign-in that answered `key` for the user with these `names`: his entry replaces any other that shares a name or the key. */
export function withDeviceKey(
  entries: readonly DeviceKeyEntry[],
  names: readonly string[],
  key: string,
): DeviceKeyEntry[] {
  const own = [...new Set(names.map((n) => n.trim()).filter(Boolean))];
  const others = entries.filter((e) => e.key !== key && !e.names.some((n) => own.includes(n)));
  return [...others, { names: own, key }].slice(-MAX_DEVICE_USERS);
}
