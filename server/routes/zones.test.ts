/*
 * Tests what the home screen loads: the activity zones and the recommended goods for a clinic.
 * Requests run against a signed-in test server, and the expected goods are read from its database,
 * so the checks follow the seeded data rather than a fixed list.
 */
import { describe, expect, it } from 'vitest';
import type { RecommendationResult, ZoneEntry } from '../../src/common/service/types.home.ts';
import { signedInServer } from '../testing.ts';

const t = signedInServer();

const { get } = t;

describe('activity zones', () => {
  it('answer with code 0 and more zones than the home screen shows', async () => {
    const { body } = await get<ZoneEntry[]>('/clinic/activityLocationConfig/getActivityConfig');
    expect(body.code).toBe(0);
    const zones = body.result!;
    expect(zones.length).toBeGreaterThan(4);
    expect(zones.map((z) => z.url)).toContain('pages/search/search');
    expect(zones.some((z) => String(z.url).startsWith('pages/'))).toBe(true);
    for (const z of zones) {
      // Fetches each zone's picture from the static route, so a zone pointing to a picture that is
      // not served fails.
      const res = await t.server.app.inject(`/drugs/sys/common/static/${String(z.imageUrl)}`);
      // The address is paired with the status so that a failure names the picture concerned.
      expect([z.imageUrl, res.statusCode]).toEqual([z.imageUrl, 200]);
    }
  });
});

describe('recommendation', () => {
  const recommendation = (ksid = 'KS1001') =>
    get<RecommendationResult>(`/clinic/activityLocationConfig/getSpConfig?ksid=${ksid}`);

  it('gives the recommendation set with its goods on sale, in its order', async () => {
    const { body } = await recommendation();
    const set = body.result!;
    // Reads the expected goods from the tables: ordinary items of REC1 that are on sale, in their
    // sort order.
    const members = await t.sql.values(
      `SELECT ag.spid FROM activity_goods ag JOIN goods g ON g.spid = ag.spid
       WHERE ag.activity_id = 'REC1' AND ag.role = 'item' AND g.status = 1 ORDER BY ag.sort`,
    );
    expect(set.id).toBe('REC1');
    expect(set.spList!.map((g) => g.spid)).toEqual(members);
    // Keeps the comparison above from passing on two empty or very short lists.
    expect(members.length).toBeGreaterThan(10);
  });

  it('prices each goods: its promotion when it has one, else the member price under no caption', async () => {
    const goods = (await recommendation()).body.result!.spList!;
    for (const g of goods) {
      expect(g).toMatchObject({ spmc: expect.any(String), mainimg: expect.stringMatching(/^goods\//) });
      // Without a caption the price shown must equal the member price hyj. With one it must be
      // strictly lower, compared as numbers because prices may come as text.
      if (g.priceName === undefined) expect(g.promotionPrice).toBe(g.hyj);
      else expect(Number(g.promotionPrice)).toBeLessThan(Number(g.hyj));
    }
    // Makes sure the promotion branch in the loop was reached at least once.
    expect(goods.some((g) => g.priceName !== undefined)).toBe(true);
  });

  it('is refused for a clinic the user may not buy for', async () => {
    expect((await recommendation('KS1003')).body).toMatchObject({
      success: false,
      message: '无权为该诊所采购',
    });
  });

  it('is empty when no recommendation set runs', async () => {
    // An end of 1, a moment just after the epoch, makes the set long over. The finally block
    // reopens it even when the expectation fails, so the change does not outlast this test.
    await t.sql.run("UPDATE activity SET end_at = 1 WHERE id = 'REC1'");
    try {
      expect((await recommendation()).body).toMatchObject({ success: true, result: null });
    } finally {
      await t.sql.run("UPDATE activity SET end_at = NULL WHERE id = 'REC1'");
    }
  });
});
