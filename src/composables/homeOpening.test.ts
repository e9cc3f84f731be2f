/*
 * Plays the home's start against a faked server: warmHomeOpening sends the requests ahead, then
 * the take-side functions are called as the screen would call them. Counting the requests per
 * address tells whether a call was answered by a kept reply or went out again. Each case starts
 * from a new store and the same three answers, and replaces an answer where it needs an empty or
 * failing one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { answer, ok, requestsTo } from '@/test/server';
import { WARM_MS } from '@/common/service/warm';
import { setStorageSync } from '@/shell/storage';
import { NAME_CLIENTID } from '@/store/keys';
import { homeOpening, warmHomeOpening } from './homeOpening';

const { labels: openingLabels, children: openingChildren, goods: openingGoods } = homeOpening;

/**
 * The defaults must equal what the warm-up asks for (page 1, size 10, the stored client id), since
 * all four values are part of the key; a difference in one of them misses the kept reply.
 */
const query = (labelId: string, ksid = 'KS1') => ({ pageNo: 1, pageSize: 10, labelId, ksid });

beforeEach(() => {
  setActivePinia(createPinia());
  setStorageSync(NAME_CLIENTID, 'KS1');
  answer(
    '/clinic/splable/mbList',
    ok([
      { id: 'L1', name: '热销' },
      { id: 'L2', name: '新品' },
    ]),
  );
  // The child and goods answers carry the label id they were asked with, so a reply shows which
  // request it belongs to.
  answer('/clinic/splable/childList', (req) => ok([{ id: `${req.query.parentId}-1`, name: '子' }]));
  answer('/clinic/spinfo/mbList', (req) => ok({ records: [{ spid: `of ${req.query.labelId}` }], pages: 1 }));
});

/** Lets every reply on its way arrive. */
const arrive = () => vi.waitFor(() => expect(requestsTo('/clinic/spinfo/mbList').length).toBeGreaterThan(0));

describe('the home opening', () => {
  it('asks for the labels, then the first label’s children and goods together, each once for the home', async () => {
    warmHomeOpening();
    await arrive();
    expect(requestsTo('/clinic/splable/childList').map((r) => r.query.parentId)).toEqual(['L1']);
    expect(requestsTo('/clinic/spinfo/mbList').map((r) => r.query)).toEqual([
      { pageNo: '1', pageSize: '10', labelId: 'L1', ksid: 'KS1' },
    ]);
    // the screen takes the replies already here
    expect((await openingLabels()).data?.result).toHaveLength(2);
    expect((await openingChildren('L1')).data?.result).toEqual([{ id: 'L1-1', name: '子' }]);
    expect((await openingGoods(query('L1'))).data?.result).toMatchObject({ records: [{ spid: 'of L1' }] });
    // Still one request each after the three takes, so the replies came from the warm-up.
    expect(requestsTo('/clinic/splable/mbList')).toHaveLength(1);
    expect(requestsTo('/clinic/spinfo/mbList')).toHaveLength(1);
    // once taken, a reply is gone: a pull-down refresh asks again
    await openingLabels();
    expect(requestsTo('/clinic/splable/mbList')).toHaveLength(2);
  });

  it('asks afresh for another query, and for a reply older than its time', async () => {
    warmHomeOpening();
    await arrive();
    // The warm-up kept its goods under L1 and KS1; with KS2 the key differs, so this call sends
    // its own request.
    await openingGoods(query('L1', 'KS2'));
    await openingChildren('L2');
    expect(requestsTo('/clinic/spinfo/mbList').map((r) => r.query.ksid)).toEqual(['KS1', 'KS2']);
    expect(requestsTo('/clinic/splable/childList').map((r) => r.query.parentId)).toEqual(['L1', 'L2']);

    const now = Date.now();
    // Moves the clock one millisecond past the time a reply is kept, counted from now, so the
    // labels not yet taken are too old to be used.
    vi.spyOn(Date, 'now').mockReturnValue(now + WARM_MS + 1);
    await openingLabels();
    expect(requestsTo('/clinic/splable/mbList')).toHaveLength(2);
  });

  it('without labels asks for no goods; a failed warm-up leaves the screen to ask itself', async () => {
    answer('/clinic/splable/mbList', ok([]));
    warmHomeOpening();
    // The arrive helper waits for a goods request, which an empty label list never leads to, so
    // this case waits for the labels request instead.
    await vi.waitFor(() => expect(requestsTo('/clinic/splable/mbList')).toHaveLength(1));
    await openingLabels();
    expect(requestsTo('/clinic/spinfo/mbList')).toHaveLength(0);

    answer('/clinic/splable/mbList', new Response(null, { status: 502 }) as never);
    warmHomeOpening();
    // The server still answers 502 at this point, so the call rejects whether it takes the failed
    // warm reply or asks by itself.
    await expect(openingLabels()).rejects.toBeTruthy();
    answer('/clinic/splable/mbList', ok([{ id: 'L9' }]));
    // The new answer gets through, which shows that the earlier failure is not handed out again.
    expect((await openingLabels()).data?.result).toEqual([{ id: 'L9' }]);
  });
});
