/*
 * Mounts the invitation screen against prepared server answers and checks the figures, the rolling
 * list and the dialog that offers the user's code for copying. Every test registers its answers
 * before it calls open, because the screen sends both of its loading requests during setup. Taps
 * then drive the code request, while queued modal answers and a switchable clipboard mock decide
 * how each dialog and copy ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp } from '@/test/harness';
import { answer, ok, requestsTo } from '@/test/server';
import { loadingState, modalAnswers, shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, USER_INFO } from '@/store/keys';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory reads has to be hoisted as
 * well. It is shared by all tests in the file.
 */
const clip = vi.hoisted(() => ({ copied: [] as string[], allow: true }));
vi.mock('@/shell/media', () => ({
  // Text is recorded only when copying is allowed; the comma expression then yields true, which
  // selects the success message in invite.
  setClipboardData: async (t: string) => (clip.allow ? (clip.copied.push(t), true) : false),
}));

async function open() {
  setStorageSync(ACCESS_TOKEN, 'tok');
  setStorageSync(USER_INFO, { id: 'u1' });
  const app = await mountApp('/pages/home/invitation');
  const $ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
  const figures = () => $('.invitation__figure').map((e) => e.textContent?.replace(/\s+/g, ''));
  const modals = () => shown.filter((n) => n.kind === 'modal').map((n) => n.text);
  return { ...app, $, figures, modals };
}

describe('invitation', () => {
  it('shows the figures and the rolling list, with the indicator only while loading', async () => {
    // These two requests succeed with code 0, while the code request needs 200. Only valid is
    // sent, so the other two figures are expected to read 0.
    answer('/clinic/invite/getStatisticInfo', { success: true, code: 0, message: '', result: { valid: 2 } });
    answer('/clinic/invite/getTopTenOrder', {
      success: true,
      code: 0,
      message: '',
      result: [
        { realname: '王医生', count: 99 },
        { realname: '李医生', count: '20.5' },
        { realname: '赵医生', count: 10 },
      ],
    });
    const s = await open();
    expect(s.nav.current()?.state.title).toBe('邀请有礼');
    expect(requestsTo('/clinic/invite/getStatisticInfo')[0]).toMatchObject({ method: 'POST', body: {} });
    expect(s.figures()).toEqual(['0份大礼在路上', '2份大礼已获得', '0份大礼已失效']);
    expect(s.$('.invitation__roll-line').map((e) => e.textContent)).toEqual([
      '王医生 已累计获得价值99元大礼',
      '李医生 已累计获得价值20.5元大礼',
      '赵医生 已累计获得价值10元大礼',
    ]);
    // One indicator per request; depth 0 afterwards shows that each was also closed.
    expect(shown.filter((n) => n.kind === 'loading')).toHaveLength(2);
    expect(loadingState.depth).toBe(0);
    expect(s.text()).toContain('每邀请1位新用户,你和好友各自最高可赚99元好礼');
    expect(s.text()).toContain('邀请好友 好友输入邀请码，领取好礼并下单 奖励到账');
    s.wrapper.unmount();
  });

  // The first row fails the check for code 0. The second passes it, but a null result gives zero
  // figures and an empty list yields no lines.
  it.each([
    ['code 200 instead of 0', ok({ valid: 5 }), ok([{ realname: '王', count: 1 }])],
    ['an empty list', { code: 0, result: null }, { code: 0, result: [] }],
  ])('leaves figures at 0 and the list empty on %s', async (_, stats, top) => {
    answer('/clinic/invite/getStatisticInfo', stats);
    answer('/clinic/invite/getTopTenOrder', top);
    const s = await open();
    expect(s.figures()).toEqual(['0份大礼在路上', '0份大礼已获得', '0份大礼已失效']);
    expect(s.$('.invitation__roll-line')).toHaveLength(0);
    expect(loadingState.depth).toBe(0);
    s.wrapper.unmount();
  });

  it('asks for the code once for two taps and copies it', async () => {
    answer('/clinic/invite/getStatisticInfo', { code: 0, result: {} });
    answer('/clinic/invite/getTopTenOrder', { code: 0, result: [] });
    answer('/clinic/invite/getInviteCode', ok('K7Q2M9X4P1A8'));
    const s = await open();
    // Both taps wait on the same pending request, then each opens its own dialog. One is confirmed
    // and one dismissed, hence a single recorded copy.
    modalAnswers.push(true, false);
    s.$('.invitation__key')[0].click();
    s.$('.invitation__key')[0].click();
    await s.settle();
    expect(requestsTo('/clinic/invite/getInviteCode')).toHaveLength(1);
    expect(s.modals()).toEqual(['您的邀请码|K7Q2M9X4P1A8', '您的邀请码|K7Q2M9X4P1A8']);
    expect(clip.copied).toEqual(['K7Q2M9X4P1A8']);

    // a refused copy says so
    clip.allow = false;
    modalAnswers.push(true);
    s.$('.invitation__key')[0].click();
    await s.settle();
    // Still one request: invite skips askCode once a code is held.
    expect(requestsTo('/clinic/invite/getInviteCode')).toHaveLength(1);
    expect(shown.filter((n) => n.kind === 'notice').map((n) => n.text)).toEqual([
      '邀请码已复制',
      '复制失败，请长按邀请码手动复制',
    ]);
    clip.allow = true;
    s.wrapper.unmount();
  });

  it('a refused code opens an empty dialog and the next tap asks again', async () => {
    answer('/clinic/invite/getStatisticInfo', { code: 0, result: {} });
    answer('/clinic/invite/getTopTenOrder', { code: 0, result: [] });
    answer('/clinic/invite/getInviteCode', { success: false, code: 500, message: '失败', result: 'nope' });
    const s = await open();
    modalAnswers.push(false, false);
    s.$('.invitation__key')[0].click();
    await s.settle();
    expect(s.modals()).toEqual(['您的邀请码|']);
    s.$('.invitation__key')[0].click();
    await s.settle();
    // The refused reply left the code empty and asking went back to null, so the second tap sends
    // a new request.
    expect(requestsTo('/clinic/invite/getInviteCode')).toHaveLength(2);
    s.wrapper.unmount();
  });
});
