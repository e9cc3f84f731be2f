/*
 * Drives the label screen, with labels on the left, child labels in a bar and goods below it,
 * against replies set by each test. `open` seeds the login and clinic, registers the label reply,
 * mounts the app at the given address and returns helpers that read the DOM or act on it and then
 * settle. Goods and child replies must be registered before `open` when the first load needs them.
 * Most checks compare the ordered list of goods requests with the names on screen, since the fake
 * goods are named after the request that fetched them.
 */
import { describe, expect, it } from 'vitest';
import { mountApp, stubRoutes } from '@/test/harness';
import { answer, ok, refuse, requestsTo } from '@/test/server';
import { loadingState, shown } from '@/test/notices';
import { setStorageSync } from '@/shell/storage';
import { config } from '@/common/config';
import { ACCESS_TOKEN, NAME_CLIENTID } from '@/store/keys';

const testRoutes = stubRoutes(['/pages/product/detail'], 'detail');

const LABELS = [
  { id: 'L1', name: '感冒' },
  { id: 'L2', name: '儿科' },
];

/** Goods named after what was asked: label, search text and page; `pages` pages of two. */
function goodsByQuery(pages = 2) {
  answer('/clinic/spinfo/mbList', (req) => {
    const q = req.query;
    // For label L2, search text 阿莫 and page 1 the tag is 'L2-阿莫-1', giving rows ending in a and b.
    // Without label and text it is '全--1', so a row name alone proves which request filled it.
    const tag = `${q.labelId ?? '全'}-${q.spmc}-${q.pageNo}`;
    return ok({
      records: [
        { spid: `${tag}a`, spmc: `${tag}a` },
        { spid: `${tag}b`, spmc: `${tag}b` },
      ],
      pages,
    });
  });
}

function childrenOf() {
  // Only L1 has children; any other parent gets an empty list, which leaves just "全部" in the bar.
  answer('/clinic/splable/childList', (req) =>
    req.query.parentId === 'L1'
      ? ok([
          { id: 'C1', name: '退烧' },
          { id: 'C2', name: '止咳' },
        ])
      : ok([]),
  );
}

/**
 * `url` may carry the `id` option, and `labels` is `unknown` so that tests can pass malformed
 * replies; the cast to `never` below gets them past the type of `answer`.
 */
async function open(url = '/pages/home/labelList', labels: unknown = ok(LABELS), status = 200) {
  setStorageSync(ACCESS_TOKEN, 't');
  // This id comes back as `ksid` in the goods requests.
  setStorageSync(NAME_CLIENTID, 'k1');
  answer('/clinic/splable/queryList', labels as never, status);
  const app = await mountApp(url, { routes: testRoutes });
  const $$ = (sel: string) => [...document.querySelectorAll(sel)] as HTMLElement[];
  const left = () => $$('.label-list__label').map((e) => e.textContent?.trim());
  const children = () => $$('.label-list__child').map((e) => e.textContent?.trim());
  // Gives undefined when no element of that kind is active, so a missing highlight fails the
  // comparison instead of throwing.
  const active = (sel: string) => document.querySelector(`${sel}.is-active`)?.textContent?.trim();
  const names = () => $$('.label-row__title').map((e) => e.textContent);
  const tap = async (sel: string, text: string) => {
    // Matches the whole trimmed text, so "全部" does not hit "全部商品". If nothing matches, the click
    // throws and the test stops there.
    $$(sel)
      .find((e) => e.textContent?.trim() === text)!
      .click();
    await app.settle();
  };
  const search = async (text: string) => {
    await app.wrapper.find('input[placeholder="请输入商品名称"]').setValue(text);
    await app.wrapper.find('form').trigger('submit');
    await app.settle();
  };
  const scrollToEnd = async () => {
    // Sends the event alone, without setting a scroll position.
    await app.wrapper.find('.label-list__goods').trigger('scroll');
    await app.settle();
  };
  const asked = () => requestsTo('/clinic/spinfo/mbList').map((r) => r.query);
  return { ...app, left, children, active, names, tap, search, scrollToEnd, asked };
}

describe('label list', () => {
  it('opens on "全部商品" with only "全部" above page 1 of all goods of the clinic', async () => {
    goodsByQuery();
    childrenOf();
    const s = await open();
    expect(s.nav.current()?.state.title).toBe('更多标签');
    expect(s.left()).toEqual(['全部商品', '感冒', '儿科']);
    expect(s.active('.label-list__label')).toBe('全部商品');
    expect(s.children()).toEqual(['全部']);
    // `toEqual` ignores undefined properties, so this holds whether `labelId` is left out or
    // undefined.
    expect(s.asked()).toEqual([{ pageNo: '1', pageSize: '10', spmc: '', ksid: 'k1' }]);
    expect(s.names()).toEqual(['全--1a', '全--1b']);
    // "全部商品" stands for no label, so there is no parent whose children could be asked for.
    expect(requestsTo('/clinic/splable/childList')).toHaveLength(0);
    s.wrapper.unmount();
  });

  it('reloads from page 1 for a label, a child label and "全部", and empties the bar for "全部商品" without asking', async () => {
    goodsByQuery();
    childrenOf();
    const s = await open();
    await s.tap('.label-list__label', '感冒');
    expect(requestsTo('/clinic/splable/childList').map((r) => r.query)).toEqual([{ parentId: 'L1' }]);
    expect(s.children()).toEqual(['全部', '退烧', '止咳']);
    expect(s.active('.label-list__child')).toBe('全部');
    await s.tap('.label-list__child', '止咳');
    expect(s.active('.label-list__child')).toBe('止咳');
    await s.tap('.label-list__child', '全部');
    // The child "全部" goes back to the parent's id: after C2 the last request carries L1 again, not
    // an empty label. Every change starts at page 1.
    expect(s.asked().map((q) => [q.labelId, q.pageNo])).toEqual([
      [undefined, '1'],
      ['L1', '1'],
      ['C2', '1'],
      ['L1', '1'],
    ]);
    expect(s.names()).toEqual(['L1--1a', 'L1--1b']);

    await s.tap('.label-list__label', '全部商品');
    expect(s.children()).toEqual(['全部']);
    // Still the single request made for 感冒; the bar is emptied locally.
    expect(requestsTo('/clinic/splable/childList')).toHaveLength(1);
    // The request before this one carried L1, so an undefined label here shows that the goods were
    // asked for anew.
    expect(s.asked().at(-1)?.labelId).toBeUndefined();
    s.wrapper.unmount();
  });

  it('keeps the search text across label changes and pages on with it', async () => {
    goodsByQuery(2);
    childrenOf();
    const s = await open();
    await s.search('阿莫');
    await s.tap('.label-list__label', '儿科');
    expect((document.querySelector('input') as HTMLInputElement).value).toBe('阿莫');
    expect(s.names()).toEqual(['L2-阿莫-1a', 'L2-阿莫-1b']);
    await s.scrollToEnd();
    await s.scrollToEnd(); // page 2 of 2: nothing more
    // Four requests for two scrolls: the first fetches page 2, the second stops because `pages` is
    // 2.
    expect(s.asked().map((q) => [q.labelId, q.spmc, q.pageNo])).toEqual([
      [undefined, '', '1'],
      [undefined, '阿莫', '1'],
      ['L2', '阿莫', '1'],
      ['L2', '阿莫', '2'],
    ]);
    // Page 2 is added below page 1, whereas a label or search change replaces the rows.
    expect(s.names()).toEqual(['L2-阿莫-1a', 'L2-阿莫-1b', 'L2-阿莫-2a', 'L2-阿莫-2b']);

    // the clear picture empties the field and reloads the same label
    (document.querySelector('.label-list__clear') as HTMLElement).click();
    await s.settle();
    expect(s.asked().at(-1)).toEqual({ pageNo: '1', pageSize: '10', labelId: 'L2', spmc: '', ksid: 'k1' });
    // The clear picture is there only while the field holds text.
    expect(document.querySelector('.label-list__clear')).toBeNull();
    expect(s.active('.label-list__label')).toBe('儿科');
    s.wrapper.unmount();
  });

  it('drops the goods and the child labels of a label left before they came', async () => {
    let release: () => void = () => undefined;
    // One gate holds both the goods and the child labels of L1, so a single `release` lets both
    // arrive late.
    const gate = new Promise<void>((r) => (release = r));
    answer('/clinic/spinfo/mbList', async (req) => {
      if (req.query.labelId === 'L1') await gate;
      return ok({ records: [{ spid: `${req.query.labelId}`, spmc: `${req.query.labelId}` }], pages: 1 });
    });
    answer('/clinic/splable/childList', async (req) => {
      if (req.query.parentId !== 'L1') return ok([]);
      await gate;
      return ok([{ id: 'C1', name: '退烧' }]);
    });
    const s = await open();
    await s.tap('.label-list__label', '感冒');
    // L2 is chosen while both L1 replies are still waiting, and its own replies come at once. The
    // L1 replies therefore arrive last and would overwrite the screen if they were not dropped.
    await s.tap('.label-list__label', '儿科');
    release();
    await s.settle();
    expect(s.names()).toEqual(['L2']);
    expect(s.children()).toEqual(['全部']);
    s.wrapper.unmount();
  });

  it('chooses the label named by the id option', async () => {
    goodsByQuery();
    childrenOf();
    const s = await open('/pages/home/labelList?id=L1');
    expect(s.active('.label-list__label')).toBe('感冒');
    expect(s.children()).toEqual(['全部', '退烧', '止咳']);
    // A single request, already with L1: the option is applied before the first load, so all goods
    // are not fetched first.
    expect(s.asked().map((q) => q.labelId)).toEqual(['L1']);
    s.wrapper.unmount();
  });

  it('shows a goods row and opens the detail of the row tapped, once per tap; coming back loads nothing', async () => {
    // The first row has every field filled; the second lacks stock, points and picture and has an
    // empty promotion price, to show the fallbacks.
    answer(
      '/clinic/spinfo/mbList',
      ok({
        records: [
          {
            spid: 'g1',
            spmc: '阿莫西林',
            mainimg: 'p/1.png',
            hwmc: '华东仓',
            num: 3,
            gg: '0.25g',
            jf: 2,
            dbzsl: 20,
            dw: '盒',
            yxqz: '2099-01-01',
            hyj: '12.50',
            priceName: '特价',
            promotionPrice: 9.9,
            labelName: '冬季专区',
          },
          { spid: 'g2', spmc: '布洛芬', hyj: 8, priceName: '特价', promotionPrice: '' },
        ],
        pages: 1,
      }),
    );
    const s = await open();
    const [first, second] = [...document.querySelectorAll('.label-row')] as HTMLElement[];
    // The picture path is relative and gets the API address and a slash in front.
    expect(first.querySelector('img')?.getAttribute('src')).toBe(`${config.apiUrl}/p/1.png`);
    expect(first.querySelector('.label-row__supplier')?.textContent).toBe('华东仓');
    expect(first.querySelector('.label-row__label')?.textContent).toBe('冬季专区');
    expect(first.querySelector('.label-row__sold-out')).toBeNull();
    expect([...first.querySelectorAll('.label-row__line')].map((e) => e.textContent)).toEqual([
      '0.25g积分:2',
      '20盒/件',
      '有效期:2099-01-01',
    ]);
    // The text '12.50' keeps its two decimals and the number 9.9 is not padded. The member price
    // is struck because a promotion price stands beside it.
    expect(first.querySelector('.label-row__price.is-struck')?.textContent?.trim()).toBe('会员价:¥12.50');
    expect(first.querySelector('.label-row__promotion')?.textContent?.trim()).toBe('特价:¥9.9');
    // No `num` at all counts as sold out, while the first row with 3 does not.
    expect(second.querySelector('.label-row__sold-out')?.textContent).toBe('已售罄');
    expect(second.textContent).toContain('积分:0');
    // A `priceName` alone is not enough: with an empty promotion price the member price stays
    // unstruck and no promotion line appears.
    expect(second.querySelector('.label-row__price.is-struck')).toBeNull();
    expect(second.querySelector('.label-row__promotion')).toBeNull();

    (first.querySelector('.label-row__title') as HTMLElement).click();
    await s.settle();
    // Two pages on the stack mean one detail was opened; a tap handled twice would give three.
    expect(s.nav.stack).toHaveLength(2);
    expect(s.nav.current()?.query).toEqual({ id: 'g1' });
    s.nav.back(1);
    await s.settle();
    // The list page stays alive beneath the detail, so its rows are kept and neither goods nor
    // labels are fetched again.
    expect(requestsTo('/clinic/spinfo/mbList')).toHaveLength(1);
    expect(requestsTo('/clinic/splable/queryList')).toHaveLength(1);
    expect(s.names()).toEqual(['阿莫西林', '布洛芬']);
    // the row tapped, wherever in it
    (document.querySelectorAll('.label-row')[1].querySelector('.label-row__pic') as HTMLElement).click();
    await s.settle();
    expect(s.nav.current()?.query).toEqual({ id: 'g2' });
    s.wrapper.unmount();
  });

  // Each row gives the reply, its HTTP status and the text expected on screen. The second one
  // carries usable labels, yet `success: false` makes it a failure, and its empty message brings
  // the general text.
  it.each([
    ['a refusal', refuse('失败'), 200, '失败'],
    [
      'code "0" as text',
      { success: false, code: '0', message: '', result: LABELS },
      200,
      '加载失败，请稍后再试',
    ],
    ['a failure status', { status: 404, message: '未找到' }, 404, '未找到'],
  ])(
    'after a label reply with %s only "全部商品" stands, no goods are asked for and the screen says why',
    async (_, reply, status, said) => {
      // Goods would be answered, so an empty `asked()` shows that the screen did not ask, not that
      // the server failed.
      goodsByQuery();
      const s = await open('/pages/home/labelList', reply, status);
      expect(s.left()).toEqual(['全部商品']);
      expect(s.asked()).toEqual([]);
      expect(document.querySelector('.k-failure')?.textContent).toContain(said);
      expect(s.text()).not.toContain('很抱歉，没有找到您的药品');
      // Loading notices are left out of the count, as they also appear in a normal load.
      expect(shown.filter((n) => n.kind !== 'loading')).toEqual([]);
      // "重新加载" asks for the labels again, then the goods
      answer('/clinic/splable/queryList', ok(LABELS));
      (document.querySelector('.k-failure__key') as HTMLElement).click();
      await s.settle();
      expect(s.left()).toEqual(['全部商品', '感冒', '儿科']);
      expect(s.names()).toEqual(['全--1a', '全--1b']);
      s.wrapper.unmount();
    },
  );

  it('a goods page 1 that did not come says why, not that there are no goods', async () => {
    answer('/clinic/spinfo/mbList', refuse('商品服务繁忙'));
    const s = await open();
    expect(document.querySelector('.k-failure')?.textContent).toContain('商品服务繁忙');
    expect(s.text()).not.toContain('很抱歉，没有找到您的药品');
    goodsByQuery();
    (document.querySelector('.k-failure__key') as HTMLElement).click();
    await s.settle();
    expect(s.names()).toEqual(['全--1a', '全--1b']);
    s.wrapper.unmount();
  });

  it('copes with a child reply without a list, a refused goods page and a label list that is no list', async () => {
    goodsByQuery(3);
    answer('/clinic/splable/childList', { success: true, code: 200, message: '' });
    // The null entry and the one without an id are dropped, and the two usable labels remain.
    const s = await open('/pages/home/labelList', ok([null, { name: 'no id' }, ...LABELS]));
    expect(s.left()).toEqual(['全部商品', '感冒', '儿科']);
    await s.tap('.label-list__label', '感冒');
    expect(s.children()).toEqual(['全部']);
    expect(s.names()).toEqual(['L1--1a', 'L1--1b']);

    // Takes over from here on, so page 1 is already on screen when page 2 is refused.
    answer('/clinic/spinfo/mbList', refuse('繁忙'));
    await s.scrollToEnd();
    expect(s.names()).toEqual(['L1--1a', 'L1--1b']);
    // The loading display opened for a page has to be closed on failure too; a depth above 0 would
    // leave it standing.
    expect(loadingState.depth).toBe(0);
    // the page that did not come is asked for again
    goodsByQuery(3);
    await s.scrollToEnd();
    // Page 1 for all goods, page 1 for L1, page 2 refused, page 2 again: a failed page does not
    // move the counter on.
    expect(s.asked().map((q) => q.pageNo)).toEqual(['1', '1', '2', '2']);
    expect(s.names()).toHaveLength(4);

    // A successful empty page is the case where the "not found" text is right, in contrast to a
    // failed one.
    answer('/clinic/spinfo/mbList', ok({ records: [], pages: 0 }));
    await s.search('没有的药');
    expect(s.text()).toContain('很抱歉，没有找到您的药品');
    expect(shown.filter((n) => n.kind !== 'loading')).toEqual([]);
    s.wrapper.unmount();
  });
});
