/*
 * Exercises the stored device keys from reading the JSON text, through looking a key up by name,
 * to replacing entries after a sign-in. The tables share the demo and doctor entries as input and
 * expected result, so a change to either affects several cases. Order counts in the expected
 * lists: the newest entry stands last.
 */
import { describe, expect, it } from 'vitest';
import { deviceKeyFor, MAX_DEVICE_USERS, readDeviceKeys, withDeviceKey } from './deviceKeys';

const demo = { names: ['demo', '13800138000'], key: 'K-demo' };
const doctor = { names: ['doctor', '13900139000'], key: 'K-doctor' };

describe('device keys', () => {
  it.each([
    ['nothing stored', '', []],
    ['not JSON', '{', []],
    ['not a list', '{"demo":"K"}', []],
    ['entries without a key or with odd names', '[{"names":["a"]},{"names":[1],"key":"K"},null]', []],
    ['entries', JSON.stringify([demo, doctor]), [demo, doctor]],
  ])('read %s', (_case, stored, entries) => {
    expect(readDeviceKeys(stored)).toEqual(entries);
  });

  it.each([
    ['the user name', 'demo', 'K-demo'],
    ['the mobile number, with spaces', ' 13900139000 ', 'K-doctor'],
    ['a name never signed in with', 'nurse', ''],
    ['nothing', '', ''],
  ])('find the key for %s', (_case, name, key) => {
    expect(deviceKeyFor([demo, doctor], name)).toBe(key);
  });

  // The first case drops the repeated name and the blank one. In the last two, demo's entry leaves
  // its place and is appended again, so doctor comes first even when the key is unchanged.
  it.each([
    [
      'a first sign-in',
      [],
      ['demo', 'demo', '13800138000', ''],
      'K1',
      [{ names: ['demo', '13800138000'], key: 'K1' }],
    ],
    ["another user's", [demo], ['doctor', '13900139000'], 'K-doctor', [demo, doctor]],
    [
      'a new key for a user, by his number',
      [demo, doctor],
      ['13800138000', 'demo', '13800138000'],
      'K2',
      [doctor, { names: ['13800138000', 'demo'], key: 'K2' }],
    ],
    ['the same key again', [demo, doctor], ['demo', '13800138000'], 'K-demo', [doctor, demo]],
  ])('keep the key after %s', (_case, entries, names, key, after) => {
    expect(withDeviceKey(entries, names, key)).toEqual(after);
  });

  // Demo plus eight sign-ins makes nine entries, so the last sign-in pushes demo out and user0
  // becomes the oldest one kept.
  it(`keep the ${MAX_DEVICE_USERS} users who signed in last`, () => {
    let entries = [demo];
    for (let i = 0; i < MAX_DEVICE_USERS; i++) entries = withDeviceKey(entries, [`user${i}`], `K${i}`);
    expect(entries).toHaveLength(MAX_DEVICE_USERS);
    expect(deviceKeyFor(entries, 'demo')).toBe('');
    expect(deviceKeyFor(entries, 'user0')).toBe('K0');
  });
});
