import { describe, expect, it } from 'vitest';
import { giftLines, inviteFigures } from './invitation';

describe('invitation', () => {
  it.each([
    [{ valid: 2 }, { onTheWay: 0, valid: 2, invalid: 0 }],
    [
      { onTheWay: '3', valid: 'x', invalid: null },
      { onTheWay: 3, valid: 0, invalid: 0 },
    ],
    [null, { onTheWay: 0, valid: 0, invalid: 0 }],
  ])('figures of %j', (result, figures) => {
    expect(inviteFigures(result)).toEqual(figures);
  });

  it('writes one line per entry with the blank of the middle text', () => {
    expect(giftLines([{ realname: '王', count: 99.5 }, null, { realname: '李', count: '20' }])).toEqual([
      '王 已累计获得价值99.5元大礼',
      '李 已累计获得价值20元大礼',
    ]);
    expect(giftLines({ records: [] })).toEqual([]);
  });
});
