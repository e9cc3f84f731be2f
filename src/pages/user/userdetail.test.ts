import { describe, expect, it, vi } from 'vitest';
import { mountApp } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { modalAnswers, shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { ACCESS_TOKEN, USER_INFO } from '@/store/keys';

const picked = vi.hoisted(() => ({ files: [] as File[] }));
const previews = vi.hoisted(() => [] as Array<[string[], number]>);
vi.mock('@/shell/media', () => ({
  chooseImage: async () => picked.files.map((file, i) => ({ file, url: `blob:pic-${i}` })),
  previewImage: (urls: string[], i: number) => previews.push([urls, i]),
}));

const STATIC = 'http://localhost:3000/drugs/sys/common/static';
const record = {
  id: 'u1',
  username: 'demo',
  realname: '张三',
  avatar: 'avatar/a.png',
  sex: 1,
  birthday: null,
  orgCode: 'ORG',
  workNo: 'W7',
  phone: '13800000000',
  telephone: null,
  email: 'demo@kestrin.cn',
  post: 'P1',
  departIds: 'd1',
  identity: 2,
  status: 1,
};

/** Answers the three loads, releasing each reply when its gate opens. */
function gatedLoads(rec: Record<string, unknown> = record) {
  const gates: Record<string, () => void> = {};
  const wait = (name: string) => new Promise<void>((r) => (gates[name] = r));
  answer('/sys/user/queryById', async () => (await wait('user'), ok(rec)));
  answer(
    '/sys/user/userDepartList',
    async () => (await wait('departs'), ok([{ title: '内科' }, { title: '外科' }])),
  );
  answer(
    '/sys/position/list',
    async () => (
      await wait('positions'),
      ok({
        records: [
          { code: 'P0', name: '医生' },
          { code: 'P1', name: '主任' },
        ],
        pages: 1,
      })
    ),
  );
  return (name: string) => gates[name]?.();
}

async function open(path = '/pages/user/userdetail') {
  setStorageSync(ACCESS_TOKEN, 'tok');
  setStorageSync(USER_INFO, { id: 'u1', username: 'demo' });
  const app = await mountApp(path);
  const lines = () =>
    Object.fromEntries(
      [...document.querySelectorAll('.k-page:not([style*="display: none"]) .user-detail__line')].map((li) => [
        li.querySelector('.user-detail__label')?.textContent,
        li.querySelector('img')?.getAttribute('src') ?? li.querySelector('.user-detail__value')?.textContent,
      ]),
    );
  return { ...app, lines };
}

describe('profile screen', () => {
  it.each([
    ['user, departments, positions', ['user', 'departs', 'positions']],
    ['positions, departments, user', ['positions', 'departs', 'user']],
    ['departments, user, positions', ['departs', 'user', 'positions']],
  ])('shows the names whatever the reply order (%s)', async (_, order) => {
    const release = gatedLoads();
    const s = await open();
    expect(requestsTo('/sys/user/queryById')[0].query).toEqual({ id: 'u1' });
    expect(requestsTo('/sys/user/userDepartList')[0].query).toEqual({ userId: 'u1' });
    expect(requestsTo('/sys/position/list')).toHaveLength(1);
    for (const name of order) {
      release(name);
      await s.settle();
    }
    expect(s.lines()).toEqual({
      头像: `${STATIC}/avatar/a.png`,
      姓名: '张三',
      性别: '男',
      生日: '无',
      对外信息展示: '张三@外科',
      所在部门: '外科',
      工号: 'W7',
      状态: '正常',
      手机: '13800000000',
      邮箱: 'demo@kestrin.cn',
      职务: '主任',
      身份: '上级',
      负责部门: '外科',
    });
    s.wrapper.unmount();
  });

  it('shows "负责部门" only for a superior, and empty lines when the record is refused', async () => {
    answer('/sys/user/queryById', ok({ ...record, identity: 1 }));
    answer('/sys/user/userDepartList', refuse('无'));
    answer('/sys/position/list', ok({ pages: 0 }));
    const s = await open();
    expect(s.lines()['身份']).toBe('普通成员');
    expect(s.lines()).not.toHaveProperty('负责部门');
    expect(s.lines()['所在部门']).toBe('ORG');
    s.wrapper.unmount();

    answer('/sys/user/queryById', refuse('没有该用户'));
    const t = await open();
    expect(Object.values(t.lines()).join('')).toBe('');
    expect(shown).toEqual([]);
    t.wrapper.unmount();
  });
});

describe('profile editor', () => {
  async function openEditor(rec: Record<string, unknown> = record) {
    answer('/sys/user/queryById', ok(rec));
    answer('/sys/user/userDepartList', ok([{ title: '内科' }]));
    answer('/sys/position/list', ok({ records: [], pages: 0 }));
    const s = await open();
    (document.querySelector('.user-detail__edit') as HTMLElement).click();
    await s.settle();
    const root = () => document.querySelector('.k-page[data-path="/pages/user/useredit"]') as HTMLElement;
    const input = (ph: string) => root().querySelector<HTMLInputElement>(`input[placeholder="${ph}"]`)!;
    const type = async (ph: string, v: string) => {
      const el = input(ph);
      el.value = v;
      el.dispatchEvent(new Event('input'));
      await s.settle();
    };
    const submit = async () => {
      root().querySelector<HTMLElement>('.user-edit__submit')!.click();
      await s.settle();
    };
    const pics = () => [...root().querySelectorAll('.user-edit__pic img')].map((i) => i.getAttribute('src'));
    return { ...s, root, input, type, submit, pics };
  }

  it('opens with the profile as codes and saves it, then shows the profile again', async () => {
    const s = await openEditor({ ...record, birthday: '无' });
    expect(s.nav.current()?.path).toBe('/pages/user/useredit');
    expect(s.input('请输入姓名').value).toBe('张三');
    expect(s.input('用户名').readOnly).toBe(true);
    expect(s.input('所在部门').value).toBe('内科');
    expect(s.pics()).toEqual([`${STATIC}/avatar/a.png`]);
    expect(s.root().querySelector('.user-edit__date')?.textContent?.trim()).toBe('');
    answer('/sys/user/appEdit', ok(null));
    await s.submit();
    expect(requestsTo('/sys/user/appEdit')[0]).toMatchObject({
      method: 'PUT',
      body: {
        id: 'u1',
        avatar: 'avatar/a.png',
        sex: 1,
        birthday: '',
        identity: 2,
        status: 1,
        orgCode: '内科',
        telephone: '',
        phone: '13800000000',
      },
    });
    expect(shown.map((n) => n.text)).toContain('提交成功');
    // the editor was replaced: the first profile screen, then a new one
    expect(s.nav.stack.map((e) => e.path)).toEqual(['/pages/user/userdetail', '/pages/user/userdetail']);
    expect(requestsTo('/sys/user/queryById')).toHaveLength(2);
    s.wrapper.unmount();
  });

  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '23800000000' }, '请输入正确的手机号'],
    [{ email: 'demo@kestrin' }, '请输入正确的邮箱地址'],
    [{ phone: '', email: 'x' }, '请输入手机号'],
  ])('refuses %j with %s and sends nothing', async (patch, notice) => {
    const s = await openEditor();
    if ('phone' in patch) await s.type('输入手机号码', patch.phone as string);
    if ('email' in patch) await s.type('输入邮箱', patch.email as string);
    await s.submit();
    expect(shown.filter((n) => n.kind === 'modal').map((n) => n.text)).toEqual([`提示|${notice}`]);
    expect(requestsTo('/sys/user/appEdit')).toHaveLength(0);
    s.wrapper.unmount();
  });

  it('stays on a refusal saying why, and says "提交失败" on a failed request', async () => {
    const s = await openEditor();
    answer('/sys/user/appEdit', refuse('该手机号已被使用'));
    await s.submit();
    expect(s.nav.current()?.path).toBe('/pages/user/useredit');
    expect(shown.filter((n) => n.kind === 'notice').map((n) => n.text)).toEqual(['该手机号已被使用']);
    shown.length = 0;
    answer('/sys/user/appEdit', { status: 504, message: 'Gateway Timeout' }, 504);
    await s.submit();
    expect(s.nav.current()?.path).toBe('/pages/user/useredit');
    expect(shown.filter((n) => n.kind === 'notice').map((n) => n.text)).toEqual(['提交失败']);
    s.wrapper.unmount();
  });

  it('takes an uploaded picture as the avatar, and a refusal only as a notice', async () => {
    const s = await openEditor({ ...record, avatar: '' });
    expect(s.pics()).toEqual([]);
    picked.files = [
      new File(['a'], 'a.png', { type: 'image/png' }),
      new File(['b'], 'b.png', { type: 'image/png' }),
    ];
    answer('/sys/common/upload', { success: true, code: 200, message: 'upload/new.png', result: null });
    s.root().querySelector<HTMLElement>('.user-edit__add')!.click();
    await s.settle();
    expect(s.pics()).toEqual(['blob:pic-0', 'blob:pic-1']);
    expect(requestsTo('/sys/common/upload')).toHaveLength(1);
    s.root().querySelectorAll<HTMLElement>('.user-edit__pic img')[1].click();
    expect(previews).toEqual([[['blob:pic-0', 'blob:pic-1'], 1]]);

    // removing a picture keeps the avatar that was uploaded
    modalAnswers.push(false, true, true);
    s.root().querySelector<HTMLElement>('.user-edit__remove')!.click();
    await s.settle();
    expect(s.pics()).toHaveLength(2);
    s.root().querySelector<HTMLElement>('.user-edit__remove')!.click();
    await s.settle();
    s.root().querySelector<HTMLElement>('.user-edit__remove')!.click();
    await s.settle();
    expect(s.pics()).toEqual([]);
    expect(shown.filter((n) => n.kind === 'modal')[0].text).toBe('召唤师|确定要删除这段回忆吗？');

    // a refused upload: its message is an error notice, not the new avatar
    picked.files = [new File(['x'], 'x.png', { type: 'image/png' })];
    answer('/sys/common/upload', refuse('只能上传图片'));
    s.root().querySelector<HTMLElement>('.user-edit__add')!.click();
    await s.settle();
    expect(shown.filter((n) => n.kind === 'notice').map((n) => [n.text, n.icon])).toEqual([
      ['只能上传图片', 'error'],
    ]);
    answer('/sys/user/appEdit', ok(null));
    await s.submit();
    expect((requestsTo('/sys/user/appEdit')[0].body as { avatar: string }).avatar).toBe('upload/new.png');
    s.wrapper.unmount();
  });

  it('a cancelled picker changes nothing', async () => {
    const s = await openEditor();
    picked.files = [];
    s.root().querySelector<HTMLElement>('.user-edit__remove')!.click();
    await s.settle();
    s.root().querySelector<HTMLElement>('.user-edit__add')!.click();
    await s.settle();
    expect(requestsTo('/sys/common/upload')).toHaveLength(0);
    answer('/sys/user/appEdit', ok(null));
    await s.submit();
    expect((requestsTo('/sys/user/appEdit')[0].body as { avatar: string }).avatar).toBe('avatar/a.png');
    s.wrapper.unmount();
  });
});
