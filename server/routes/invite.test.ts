import { describe, expect, it } from 'vitest';
import type { InviteStatistics, InviteTopEntry } from '../../src/common/service/types.account.ts';
import { apiSend, expectRefusedAndUnchanged, signedInServer, tokenFor } from '../testing.ts';

const env = signedInServer('file');
const post = <T>(url: string, body: unknown = {}, token = env.token) =>
  apiSend<T>(env.server.app, 'POST', url, body, token);

describe('invitation', () => {
  it('gives each user his own stable 12-character code, with code 200', async () => {
    const first = (await post<string>('/clinic/invite/getInviteCode')).body;
    expect(first).toMatchObject({ success: true, code: 200, result: 'KQ7M2XP4W9RA' });
    expect((await post<string>('/clinic/invite/getInviteCode')).body.result).toBe(first.result);
    const doctor = await tokenFor(env.server.app, 'doctor');
    expect((await post<string>('/clinic/invite/getInviteCode', {}, doctor)).body.result).toBe('KT3N8EH6Y2CB');
  });

  it('gives a user made later a code of his own', async () => {
    await env.sql.run(
      "INSERT INTO users (id, username, password_hash, clinic_id) VALUES ('U2001', 'new', 'x', 'KS1003')",
    );
    const codes = await env.sql.values<string>('SELECT invite_code FROM user_profile');
    expect(codes).toHaveLength(3);
    expect(new Set(codes).size).toBe(3);
    expect(codes.every((c) => /^[0-9A-Z]{12}$/.test(c))).toBe(true);
  });

  it("counts the user's own rewards by state, with code 0", async () => {
    const { body } = await post<InviteStatistics>('/clinic/invite/getStatisticInfo');
    expect(body).toMatchObject({ success: true, code: 0, result: { onTheWay: 2, valid: 5, invalid: 1 } });
    const doctor = await tokenFor(env.server.app, 'doctor');
    expect((await post('/clinic/invite/getStatisticInfo', {}, doctor)).body.result).toEqual({
      onTheWay: 1,
      valid: 3,
      invalid: 1,
    });
  });

  it('lists the ten who earned the most from obtained rewards, with code 0', async () => {
    const { body } = await post<InviteTopEntry[]>('/clinic/invite/getTopTenOrder');
    expect(body).toMatchObject({ success: true, code: 0 });
    const top = body.result!;
    expect(top).toHaveLength(10);
    // The inviters sum their obtained rewards (lapsed and pending ones do not count).
    expect(top.slice(0, 2)).toEqual([
      { realname: '王明', count: 308 },
      { realname: '李华', count: 169 },
    ]);
    const counts = top.map((t) => Number(t.count));
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(top.map((t) => t.realname)).not.toContain('徐涛');
  });
});

describe('feedback', () => {
  const add = (body: Record<string, unknown>) => post('/clinic/feedback/add', body);
  const stored = () => env.sql.all('SELECT user_id, content, created_at FROM feedback ORDER BY id');

  it('is stored with the signed-in user and the time', async () => {
    const before = (await stored()).length;
    const text = '药'.repeat(400);
    expect((await add({ content: text, userId: 'U1001', userName: '别人' })).body).toMatchObject({
      success: true,
      code: 200,
    });
    expect((await stored()).slice(before)).toEqual([
      { user_id: 'U1001', content: text, created_at: env.server.clock.now },
    ]);
  });

  it.each([
    ['401 characters', { content: '药'.repeat(401), userId: 'U1001' }, '反馈内容不能超过400个字'],
    ['an empty text', { content: '', userId: 'U1001' }, '请输入反馈内容'],
    ['blanks only', { content: ' \n ', userId: 'U1001' }, '请输入反馈内容'],
    ["another user's id", { content: '好', userId: 'U1002' }, '只能以本人身份提交反馈'],
  ])('refuses %s and stores nothing', async (_case, body, message) => {
    await expectRefusedAndUnchanged(env.sql, () => add(body), message);
  });
});
