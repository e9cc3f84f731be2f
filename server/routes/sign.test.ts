import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignInResult } from '../../src/common/service/types.home.ts';
import { apiPost, testServer, tokenFor, type TestServer } from '../testing.ts';

let server: TestServer;

beforeEach(async () => {
  server = testServer();
  // its database open, for the points read before the first request
  await server.app.ready();
});
afterEach(async () => {
  await server.app.close();
});

/** "YYYY-MM-DD HH:mm" platform time (UTC+8). */
const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`);

async function signInAt(moment: string, user = 'demo') {
  server.clock.now = at(moment);
  const token = await tokenFor(server.app, user);
  return (await apiPost<SignInResult>(server.app, '/drugs/clinic/sign/signIn', undefined, token)).body;
}

const points = async (userId = 'U1001') =>
  Number(
    await server.sql.value('SELECT COALESCE(SUM(integration), 0) FROM points_movement WHERE user_id = ?', [
      userId,
    ]),
  );

describe('daily sign-in', () => {
  it('adds the points once a day; signing in again that day adds nothing', async () => {
    const before = await points();
    const first = await signInAt('2026-03-02 08:00');
    expect(first).toMatchObject({ success: true, result: { signCount: 6, score: 5 } });
    expect(first.message).toContain('5积分');
    expect(await points()).toBe(before + 5);

    const again = await signInAt('2026-03-02 23:59');
    expect(again.message).toBe('今日已打卡，明天再来吧');
    expect(again.result).toEqual({ signCount: 6, score: 5 });
    expect(await points()).toBe(before + 5);
  });

  it('starts a new day at midnight platform time', async () => {
    await signInAt('2026-03-02 23:59');
    const next = await signInAt('2026-03-03 00:00');
    expect(next).toMatchObject({ success: true, result: { signCount: 7, score: 5 } });
  });

  it('earns the bonus on the seventh day in a row', async () => {
    // The seed has the demo user signed in from 2025-01-01 to 2025-01-05.
    const sixth = await signInAt('2025-01-06 09:00');
    const seventh = await signInAt('2025-01-07 09:00');
    expect([sixth.result, seventh.result]).toEqual([
      { signCount: 6, score: 5 },
      { signCount: 7, score: 15 },
    ]);
    // a day missed starts the row again
    expect((await signInAt('2025-01-09 09:00')).result).toEqual({ signCount: 8, score: 5 });
  });

  it('keeps each user to their own sign-ins', async () => {
    await signInAt('2026-03-02 10:00', 'demo');
    const doctor = await signInAt('2026-03-02 10:05', 'doctor');
    expect(doctor).toMatchObject({ success: true, result: { signCount: 3, score: 5 } });
    expect(await server.sql.value('SELECT COUNT(*) FROM sign_in WHERE day = ?', ['2026-03-02'])).toBe(2);
  });

  it('lets only one of a burst of sign-ins through', async () => {
    server.clock.now = at('2026-03-02 12:00');
    const token = await tokenFor(server.app);
    const before = await points();
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => apiPost(server.app, '/drugs/clinic/sign/signIn', undefined, token)),
    );
    expect(replies.filter((r) => r.body.success)).toHaveLength(1);
    expect(await points()).toBe(before + 5);
  });
});
