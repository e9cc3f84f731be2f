import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsListAd, HomeBannerEntry, ZoneEntry } from '../../src/common/service/types.home.ts';
import { apiGet, signedInServer, testServer, tokenFor, type TestServer } from '../testing.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = testServer();
  token = await tokenFor(server.app);
});
afterAll(() => server.app.close());

const get = <T>(url: string) => apiGet<T>(server.app, `/drugs${url}`, token);

async function pictureServed(path: unknown) {
  const res = await server.app.inject(`/drugs/sys/common/static/${String(path)}`);
  return [res.statusCode, res.headers['content-type']];
}

describe('home banners', () => {
  it('lead to pages of the backend and to screens, with the header colours', async () => {
    const { body } = await get<HomeBannerEntry[]>('/advertisement/advertisement/mbList');
    expect(body.success).toBe(true);
    const banners = body.result!;
    expect(banners.map((b) => b.turntourl)).toEqual([
      'http://localhost:80/drugs/sys/common/static/pages/spring-fair.html',
      'pages/category/list?activityId=ACT1001',
      'http://localhost:80/drugs/sys/common/static/pages/service.html',
      'pages/home/jlActivity',
    ]);
    // the last one has no colour, so the header keeps its own
    expect(banners.map((b) => b.bgcolor)).toEqual([
      expect.stringMatching(/^#[0-9a-f]{6}$/),
      expect.stringMatching(/^#[0-9a-f]{6}$/),
      expect.stringMatching(/^#[0-9a-f]{6}$/),
      '',
    ]);
    for (const b of banners) expect(await pictureServed(b.imgurl)).toEqual([200, 'image/webp']);
  });
});

describe('goods-list advertisements', () => {
  it('stand after rows 2, 5 and 9, each with a picture', async () => {
    const { body } = await get<GoodsListAd[]>('/advertisement/advertisement/mbHomeList');
    const ads = body.result!;
    expect(ads.map((a) => a.spacing)).toEqual([2, 3, 4]);
    expect(ads.map((a) => a.turntourl)).toEqual([
      'pages/user/couponCenter',
      'pages/home/labelList',
      'http://localhost:80/drugs/sys/common/static/pages/brand-week.html',
    ]);
    for (const a of ads) expect(await pictureServed(a.imgurl)).toEqual([200, 'image/webp']);
  });

  it('are not among the banners, nor the banners among them', async () => {
    const banners = (await get<HomeBannerEntry[]>('/advertisement/advertisement/mbList')).body.result!;
    const category = (await get<HomeBannerEntry[]>('/advertisement/advertisement/mbCategoryList')).body
      .result!;
    const ads = (await get<GoodsListAd[]>('/advertisement/advertisement/mbHomeList')).body.result!;
    const ids = [...banners, ...category, ...ads].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('every seeded banner, advertisement and zone', () => {
  const t = signedInServer();
  // the app's screens, read from its route table
  const screens = new Set(
    [
      ...readFileSync(new URL('../../src/common/router/routes.ts', import.meta.url), 'utf8').matchAll(
        /path: '(\/pages\/[\w/-]+)'/g,
      ),
    ].map((m) => m[1]),
  );
  // what each key of a screen's query names, by screen
  const REFERENCES: Record<string, string> = {
    '/pages/category/list activityId': 'SELECT activity_name FROM activity WHERE id = ?',
    '/pages/category/list cateId': 'SELECT flmc FROM category WHERE flbh = ?',
    '/pages/category/list firstCateId': 'SELECT flmc FROM category WHERE flbh = ? AND level = 1',
    '/pages/home/labelList id': 'SELECT name FROM label WHERE id = ?',
    '/pages/product/detail id': 'SELECT spmc FROM goods WHERE spid = ?',
  };

  async function entries(host?: string) {
    const headers = { 'x-access-token': t.token, ...(host ? { host } : {}) };
    const read = async <T>(url: string) =>
      (await t.server.app.inject({ url: `/drugs${url}`, headers })).json<{ result: T[] }>().result;
    const ads = [
      ...(await read<HomeBannerEntry>('/advertisement/advertisement/mbList')),
      ...(await read<HomeBannerEntry>('/advertisement/advertisement/mbCategoryList')),
      ...(await read<GoodsListAd>('/advertisement/advertisement/mbHomeList')),
    ];
    const zones = await read<ZoneEntry>('/clinic/activityLocationConfig/getActivityConfig');
    return [
      ...ads.map((a) => ({ title: String(a.title), target: String(a.turntourl) })),
      ...zones.map((z) => ({ title: String(z.title), target: String(z.url) })),
    ];
  }

  it('leads to a screen of the app or to a page of the backend that answers', async () => {
    const all = await entries();
    expect(all.length).toBeGreaterThan(10);
    for (const { title, target } of all) {
      if (target.includes('http')) {
        expect([title, target]).toEqual([title, expect.stringMatching(/^http:\/\/localhost:80\/drugs\//)]);
        const res = await t.server.app.inject(new URL(target).pathname);
        expect([title, res.statusCode, res.headers['content-type']]).toEqual([
          title,
          200,
          expect.stringMatching(/^text\/html/),
        ]);
        // the page is the one its picture names
        expect(res.body, title).toContain(title.split(' ')[0]);
        continue;
      }
      const [path, query = ''] = `/${target}`.split('?');
      expect([title, screens.has(path)]).toEqual([title, true]);
      for (const [key, value] of new URLSearchParams(query)) {
        const sql = REFERENCES[`${path} ${key}`];
        expect([title, key, sql !== undefined]).toEqual([title, key, true]);
        expect([title, key, await t.sql.value(sql, [value])]).toEqual([title, key, expect.any(String)]);
      }
    }
    // a banner saying 特价专区 opens the list of the special-offer activity
    const sale = all.filter((e) => e.title === '特价专区');
    expect(sale.length).toBeGreaterThanOrEqual(2);
    for (const { target } of sale) {
      const id = new URLSearchParams(target.split('?')[1]).get('activityId');
      expect(await t.sql.value('SELECT activity_name FROM activity WHERE id = ?', [id])).toMatch(/特价/);
    }
  });

  it("links the backend's own pages on the address the app reached it by", async () => {
    const own = (await entries('kestrin.example:8443')).filter((e) => e.target.includes('http'));
    expect(own.length).toBeGreaterThanOrEqual(4);
    for (const { target } of own) expect(target).toMatch(/^http:\/\/kestrin\.example:8443\/drugs\/sys\//);
  });
});
