import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, USER_INFO, VEXA_USER_INFO } from '@/store/keys';
import { config } from '@/common/config';

afterEach(() => vi.useRealTimers());

async function open() {
  setStorageSync(ACCESS_TOKEN, 'tok');
  setStorageSync(USER_INFO, { id: 'u1' });
  setStorageSync(VEXA_USER_INFO, { id: 'u1', realname: '张三' });
  // the personal centre under it
  answer('/sys/user/queryById', refuse('x'));
  answer('/clinic/sporder/mbOrderCount', ok(0));
  answer('/sys/score', ok(0));
  const app = await mountApp('/pages/user/people');
  await app.nav.open('/pages/user/feedback');
  await app.settle();
  const area = () => document.querySelector<HTMLTextAreaElement>('textarea[placeholder="请输入宝贵的意见"]')!;
  const type = async (v: string) => {
    area().value = v;
    area().dispatchEvent(new Event('input'));
    await app.settle();
  };
  const submit = async () => {
    document.querySelector<HTMLElement>('.feedback__submit')!.click();
    await app.settle();
  };
  const sent = () => requestsTo('/clinic/feedback/add').map((r) => r.body);
  return { ...app, area, type, submit, sent };
}

describe('feedback', () => {
  it('takes 400 characters and no more', async () => {
    const s = await open();
    expect(s.area().maxLength).toBe(400);
    await s.type('意'.repeat(401));
    expect(s.area().value).toHaveLength(400);
    answer('/clinic/feedback/add', ok(null));
    await s.submit();
    expect((s.sent()[0] as { content: string }).content).toBe('意'.repeat(400));
    s.wrapper.unmount();
  });

  it('sends an empty text and shows the personal centre one second after "提交成功"', async () => {
    answer('/clinic/feedback/add', ok(null));
    const s = await open();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await s.submit();
    expect(s.sent()).toEqual([{ content: '', userId: 'u1', userName: '张三' }]);
    expect(shown.filter((n) => n.kind === 'notice').map((n) => n.text)).toEqual(['提交成功']);
    vi.advanceTimersByTime(999);
    await s.settle();
    expect(s.nav.current()?.path).toBe('/pages/user/feedback');
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await s.settle();
    expect(s.nav.stack.map((e) => e.path)).toEqual(['/pages/user/people']);
    s.wrapper.unmount();
  });

  it.each([
    ['a refusal', refuse('内容过长')],
    ['success without code 200', { success: true, code: 0, message: 'x' }],
  ])('%s keeps the text and shows nothing', async (_, reply) => {
    answer('/clinic/feedback/add', reply);
    const s = await open();
    await s.type('药品很好');
    await s.submit();
    expect(s.area().value).toBe('药品很好');
    expect(shown.filter((n) => n.kind === 'notice')).toEqual([]);
    expect(s.nav.current()?.path).toBe('/pages/user/feedback');
    s.wrapper.unmount();
  });
});

describe('service centre', () => {
  it('lists the three service lines with numbers that offer a call', async () => {
    setStorageSync(ACCESS_TOKEN, 'tok');
    const app = await mountApp('/pages/user/contactUs');
    expect(app.nav.current()?.state.title).toBe('客服中心');
    const lines = [...document.querySelectorAll('.contact__line')];
    expect(lines.map((l) => l.textContent?.replace(/\s+/g, ''))).toEqual(
      ['客服一号:', '客服二号:', '客服三号:'].map((c, i) => `${c}联系方式:${config.servicePhones[i]}`),
    );
    expect(document.querySelector('.contact__phone')?.getAttribute('href')).toMatch(/^tel:[\d+]+$/);
    app.wrapper.unmount();
  });
});
