import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsListAd, HomeBannerEntry } from '../../src/common/service/types.home.ts';
import { apiGet, testServer, tokenFor, type TestServer } from '../testing.ts';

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
  it('lead to a web page, a goods detail, nowhere and a screen, with the header colours', async () => {
    const { body } = await get<HomeBannerEntry[]>('/advertisement/advertisement/mbList');
    expect(body.success).toBe(true);
    const banners = body.result!;
    expect(banners.map((b) => b.turntourl)).toEqual([
      expect.stringMatching(/^https:\/\//),
      'pages/product/detail?id=SP1005',
      '',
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
      expect.stringMatching(/^https:\/\//),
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
