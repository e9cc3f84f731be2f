import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type Harness } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { modalAnswers, shown } from '@/test/notices';
import { routes } from '@/common/router/routes';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, USER_INFO } from '@/store/keys';
import type { AddressRecord } from '@/common/service/types.order';

const LIST = '/clinic/address/queryList';
const received: unknown[] = [];
// a screen that opens the list in choose mode and takes the hand-back
const Chooser = defineComponent({
  setup(_, { expose }) {
    expose({ setAddress: (a: unknown) => received.push(a) });
    return () => h('div', 'chooser');
  },
});
const testRoutes = [
  ...routes,
  { path: '/pages/test/chooser', title: 'chooser', window: {}, load: async () => ({ default: Chooser }) },
];

const addresses: AddressRecord[] = [
  { id: 1, name: '张三', phone: '13800138000', address: '杭州市1号楼&2#室 50%', defaults: true },
  { id: 2, name: '李四😀', phone: '13900139000', address: '上海市', defaults: false },
];

let app: Harness;
afterEach(() => {
  app?.wrapper.unmount();
  received.length = 0;
});
const $$ = (s: string) => [...document.querySelectorAll(s)] as HTMLElement[];
const entries = () => $$('.address-item').map((e) => e.textContent?.replace(/\s+/g, ''));
const notices = () => shown.filter((n) => n.kind === 'notice').map((n) => n.text);
const key = (text: string) =>
  $$('button')
    .filter((b) => b.textContent?.trim() === text)
    .at(-1)!;
async function tap(el: HTMLElement) {
  el.click();
  await app.settle();
}
async function type(placeholder: string, value: string) {
  const el = document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await app.settle();
}
const field = (placeholder: string) =>
  (document.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value;

async function openList(query = '', reply: unknown = ok(addresses)) {
  setStorageSync(ACCESS_TOKEN, 't');
  setStorageSync(USER_INFO, { id: 'u1' });
  answer(LIST, () => reply as never);
  app = await mountApp('/pages/test/chooser', { routes: testRoutes, guard: false });
  await app.nav.open(`/pages/address/list${query}`);
  await app.settle();
}

describe('address list', () => {
  it("lists the user's addresses; without choose mode a tap does nothing", async () => {
    await openList();
    expect(requestsTo(LIST)[0].query).toEqual({ id: 'u1' });
    expect(entries()).toEqual([
      '张三13800138000默认杭州市1号楼&2#室50%删除编辑',
      '李四😀13900139000上海市删除编辑',
    ]);
    await tap($$('.address-item')[1]);
    expect(app.nav.current()?.path).toBe('/pages/address/list');
    expect(received).toEqual([]);
  });

  it('in choose mode hands the tapped address back and closes; the key row is no tap on the entry', async () => {
    await openList('?choose=1&id=1');
    answer('/clinic/address/delete', ok(null));
    modalAnswers.push(false);
    await tap(key('删除'));
    expect(app.nav.current()?.path).toBe('/pages/address/list');
    await tap($$('.address-item')[1]);
    expect(received).toEqual([addresses[1]]);
    expect(app.nav.current()?.path).toBe('/pages/test/chooser');
  });

  it('deletes after the confirmation without a reload; a refusal changes nothing', async () => {
    await openList();
    let reply: unknown = refuse('x');
    answer('/clinic/address/delete', () => reply as never);
    await tap($$('.address-item__key')[0]);
    expect(shown.find((n) => n.kind === 'modal')?.text).toBe('提示|确定要删除该地址吗');
    expect(requestsTo('/clinic/address/delete')[0]).toMatchObject({ method: 'DELETE', query: { id: '1' } });
    expect(entries()).toHaveLength(2);
    reply = ok(null);
    await tap($$('.address-item__key')[0]);
    expect(entries()).toEqual(['李四😀13900139000上海市删除编辑']);
    expect(requestsTo(LIST)).toHaveLength(1);
  });

  it('a list that did not come says why, rather than looking like no addresses; "重新加载" asks again', async () => {
    await openList('?choose=1', refuse('地址服务繁忙'));
    expect(entries()).toEqual([]);
    expect(document.querySelector('.k-failure')?.textContent).toContain('地址服务繁忙');
    answer(LIST, ok(addresses));
    await tap(key('重新加载'));
    expect(entries()).toHaveLength(2);
    expect(document.querySelector('.k-failure')).toBeNull();
  });
});

describe('address form', () => {
  it('a new address starts as default; the checks run in order; adding sends POST with docid', async () => {
    await openList();
    answer('/clinic/address/add', ok(null, '添加成功！'));
    await tap(key('新增收货地址'));
    expect(app.nav.current()?.path).toBe('/pages/address/manage');
    expect(document.querySelector('.van-switch--on')).not.toBeNull();
    await type('请输入收货人手机号码', '123');
    await tap(key('提交'));
    expect(notices()).toEqual(['请输入收货人姓名']);
    await type('请输入收货人姓名', '王五');
    await tap(key('提交'));
    expect(notices().at(-1)).toBe('请输入正确的手机号码');
    await type('请输入收货人手机号码', '13700137000');
    await tap(key('提交'));
    expect(notices().at(-1)).toBe('请选择收货地址');
    expect(requestsTo('/clinic/address/add')).toHaveLength(0);
    await type('请输入收货地址', '北京#3 & 4%🏥');
    await tap(key('提交'));
    const sent = requestsTo('/clinic/address/add')[0];
    expect(sent.method).toBe('POST');
    expect(sent.body).toEqual({
      name: '王五',
      phone: '13700137000',
      address: '北京#3 & 4%🏥',
      defaults: true,
      docid: 'u1',
    });
    expect(notices().at(-1)).toBe('添加成功！');
    // the list below reloads and the form closes
    expect(app.nav.current()?.path).toBe('/pages/address/list');
    expect(requestsTo(LIST)).toHaveLength(2);
  });

  it('editing keeps "&", "#" and "%" through the trip and sends PUT with the id; a refusal keeps the form', async () => {
    await openList();
    let reply: unknown = refuse('地址过长');
    answer('/clinic/address/edit', () => reply as never);
    await tap($$('.address-item__key')[1]);
    expect(field('请输入收货地址')).toBe('杭州市1号楼&2#室 50%');
    expect(field('请输入收货人姓名')).toBe('张三');
    await tap(key('提交'));
    expect(notices()).toEqual(['地址过长']);
    expect(app.nav.current()?.path).toBe('/pages/address/manage');
    expect((key('提交') as HTMLButtonElement).classList.contains('van-button--loading')).toBe(false);
    reply = ok(null, '编辑成功!');
    await tap(key('提交'));
    const sent = requestsTo('/clinic/address/edit').at(-1)!;
    expect(sent.method).toBe('PUT');
    expect(sent.body).toEqual({ ...addresses[0], docid: 'u1' });
    expect(app.nav.current()?.path).toBe('/pages/address/list');
  });

  it('"返回" reloads the list and closes without saving', async () => {
    await openList();
    await tap(key('新增收货地址'));
    await type('请输入收货人姓名', '赵六');
    await tap(key('返回'));
    expect(app.nav.current()?.path).toBe('/pages/address/list');
    expect(requestsTo(LIST)).toHaveLength(2);
    expect(requestsTo('/clinic/address/add')).toHaveLength(0);
  });
});
