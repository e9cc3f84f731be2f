// Prints in how many rounds a sign-in by mobile number with the old password, sent 0–20 ms after
// a password change over real sockets, still ends with a working token. Each round on a fresh
// backend; KEYED=1 sends the sign-in with the device key of the session that changes the password.
import BetterSqlite3 from 'better-sqlite3';
import type { AddressInfo } from 'node:net';
import { signIn, testServer } from '../server/testing.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 20);
const KEYED = process.env.KEYED === '1';

async function round(delayMs: number) {
  const db = new BetterSqlite3(':memory:');
  const { app } = testServer({ db, settings: { authRatePerMinute: 100_000 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/drugs`;
  const session = (await signIn(app, 'demo', 'kestrin123')).body.result!;
  const token = session.token;
  const send = (method: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ success: boolean; message: string; result: { token?: string } }>);
  const change = send(
    'PUT',
    '/sys/updatePassword',
    {
      username: 'demo',
      oldpassword: 'kestrin123',
      password: 'new-secret-1',
      confirmpassword: 'new-secret-1',
    },
    { 'x-access-token': token },
  );
  await new Promise((r) => setTimeout(r, delayMs));
  const keyed: Record<string, string> =
    KEYED && session.deviceKey ? { 'x-device-key': session.deviceKey } : {};
  const racing = send('POST', '/sys/mLogin', { username: '13800138000', password: 'kestrin123' }, keyed);
  const [changed, signedIn] = await Promise.all([change, racing]);
  let works = false;
  if (signedIn.success && signedIn.result.token) {
    const res = await fetch(`${base}/sys/user/queryById?id=U1001`, {
      headers: { 'x-access-token': signedIn.result.token },
    });
    works = res.status === 200 && (await res.json()).success === true;
  }
  await app.close();
  db.close();
  return { changed: changed.message, signedIn: signedIn.message, works };
}

let kept = 0;
const answers = new Map<string, number>();
for (let i = 0; i < ROUNDS; i++) {
  const r = await round((i * 20) / Math.max(1, ROUNDS - 1));
  if (r.works) kept++;
  const key = `${r.changed} / ${r.signedIn}${r.works ? ' (token works)' : ''}`;
  answers.set(key, (answers.get(key) ?? 0) + 1);
}
console.log(
  `${KEYED ? 'with' : 'without'} the device key: old password kept working in ${kept} of ${ROUNDS} rounds`,
);
for (const [key, n] of answers) console.log(`  ${n}× ${key}`);
