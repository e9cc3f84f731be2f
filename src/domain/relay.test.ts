import { describe, expect, it } from 'vitest';
import {
  hasStarted,
  ksTime,
  relayBar,
  relayCards,
  relayProgress,
  relayTabs,
  remainingShare,
  tabSlots,
} from './relay';

describe('relay purchase share', () => {
  it.each([
    // num, sellNum, progress, remaining text
    [5, 15, 75, '25%'],
    [250, 1, 0.4, '99.6%'],
    [99999, 1, 0.01, '99.99%'], // rounds to 0, floored at 0.01
    [2, 1, 33.33, '66.67%'],
    ['0', '8', 100, '0%'], // all sold
    [-3, 4, 100, '0%'], // a stock below 0 counts as none left
    [10, 0, undefined, '100%'],
    [10, undefined, undefined, '100%'],
    [10, '-2', undefined, '100%'],
    [null, 'abc', undefined, '100%'],
  ])('num %j sellNum %j: progress %j, remaining %s', (num, sellNum, progress, rest) => {
    const p = relayProgress(num, sellNum);
    expect(p).toBe(progress);
    expect(relayBar({ sellNum, progress: p }).restText).toBe(rest);
  });

  it('never shows a remaining share below 0 or with more than two decimals', () => {
    expect(remainingShare(100.5)).toBe(0);
    expect(remainingShare(12.345678)).toBe(87.65);
    expect(remainingShare(undefined)).toBe(100);
  });

  it.each([
    [
      { sellNum: 15, progress: 75 },
      { fill: 75, soldText: '已抢购15件', restText: '25%', overlay: true },
    ],
    [
      { sellNum: 1, progress: 0.4 },
      { fill: 0.4, soldText: '已抢购1件', restText: '99.6%', overlay: false },
    ],
    [
      { sellNum: 1, progress: 10 },
      { fill: 10, soldText: '已抢购1件', restText: '90%', overlay: false },
    ],
    [{ sellNum: 0 }, { fill: 0, soldText: '', restText: '100%', overlay: false }],
  ])('bar of %j', (card, bar) => {
    expect(relayBar(card)).toEqual(bar);
  });

  it('adds the picture address, the started state and the share to each goods', () => {
    const cards = relayCards(
      [
        { spid: 'a', mainimg: 'p/a.png', num: 5, sellNum: 15, progress: 3 },
        null,
        'x',
        { spid: 'b', sellNum: 0, progress: 9 },
      ],
      true,
      'http://h/drugs',
    );
    expect(cards).toEqual([
      {
        spid: 'a',
        mainimg: 'p/a.png',
        num: 5,
        sellNum: 15,
        progress: 75,
        img: 'http://h/drugs/p/a.png',
        status: true,
      },
      { spid: 'b', sellNum: 0, img: '', status: true },
    ]);
    expect(relayCards(undefined, false, 'b')).toEqual([]);
  });
});

describe('relay purchase tabs', () => {
  const now = new Date(2024, 4, 6, 10, 30, 0).getTime();

  it.each([
    ['2024-05-06 10:30:00', true, '05-06 10:30'], // starts this very moment
    ['2024-05-06 10:29:59', true, '05-06 10:29'],
    ['2023-12-31 23:59:59', true, '12-31 23:59'],
    ['2024-05-06 10:30:01', false, '05-06 10:30'],
    ['2024-13-40 99:00:00', false, '13-40 99:00'],
    ['tomorrow', false, 'row'],
    ['', false, ''],
    [undefined, false, ''],
    [20240506, false, ''],
  ])('start %j: started %j, shown as %j', (startTime, started, shown) => {
    expect(hasStarted(startTime, now)).toBe(started);
    expect(ksTime(startTime)).toBe(shown);
  });

  it('keeps at most three activities in reply order and fills empty places up to three', () => {
    const tabs = relayTabs(
      [{ id: 1, startTime: '2024-05-07 08:00:00' }, null, { id: 2 }, { id: 3 }, { id: 4 }],
      now,
    );
    expect(tabs.map((t) => [t.id, t.KSTime, t.status])).toEqual([
      [1, '05-07 08:00', false],
      [2, '', false],
      [3, '', false],
    ]);
    expect(tabSlots(tabs.slice(0, 2)).map((t) => t?.id ?? null)).toEqual([1, 2, null]);
    expect(tabSlots([])).toEqual([null, null, null]);
    expect(relayTabs({ records: [] }, now)).toEqual([]);
  });
});
