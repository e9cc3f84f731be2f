// Prints how long the cart takes to compute every figure of a loaded cart of 300 lines in
// 20 supplier groups: resolving activities and combinations, the stock findings, the
// subtotals and the grand total (what a load does), and the totals alone (what a quantity
// change does). Median of many runs, after a warm-up.
import { performance } from 'node:perf_hooks';
import type { CartGroup, CartLine } from '../src/common/service/types.cart.ts';
import { cartFigures, prepareCart, stockFindings } from '../src/domain/cart.ts';

const GROUPS = 20;
const LINES = 300;
const RUNS = 2000;
const WARM_UP = 200;

function makeCart(): CartGroup[] {
  const groups: CartGroup[] = [];
  for (let g = 0; g < GROUPS; g++)
    groups.push({
      hwid: `h${g}`,
      hwmc: `供应商${g}`,
      child: [],
      fullOrderActivityList: [
        { id: g * 10 + 1, activityName: '满1000赠' },
        { id: String(g * 10 + 2), activityName: '满2000赠' },
      ],
      fullOrderActivityId: g % 2 ? String(g * 10 + 1) : '',
      giftList: [{ spmc: '口罩', num: 2 }],
      reasonOfActivity: '未选择整单活动',
    });
  for (let i = 0; i < LINES; i++) {
    const kind = i % 4;
    const line: CartLine = {
      id: 1000 + i,
      spid: `s${i}`,
      spmc: `药品${i}`,
      hwmc: `供应商${i % GROUPS}`,
      // texts and numbers, as the backend mixes them
      hyj: i % 3 ? (1 + (i % 97) / 10).toFixed(2) : `${(i % 50) + 0.35}元`,
      jf: i % 5 ? String((i % 7) / 10) : '',
      kcsl: i % 41 ? 200 : 0,
      status: i % 53 ? 1 : 0,
      num: 1 + (i % 12),
      oldNum: kind === 2 ? 1 : undefined,
      checked: i % 9 !== 0,
      gift: i % 37 === 0,
      activityId: kind === 0 ? undefined : String(kind * 100 + (i % 3)),
      activityList:
        kind === 0
          ? []
          : [0, 1, 2].map((k) => ({
              activityId: kind * 100 + k,
              activityName: `活动${k}`,
              activityType: kind === 2 ? 2 : 1,
              priceName: '特价',
              promotionPrice: (0.5 + k).toFixed(2),
              labelName: '特价专区',
            })),
      childList: kind === 2 ? [{ spmc: '赠品', num: 1, hyj: '2.5' }] : [],
      mustBuyList: kind === 3 ? [{ spid: 'm', spmc: '必买', hyj: 3 }] : [],
      chooseBuyList: kind === 3 ? [{ spid: 'c', spmc: '可选', hyj: 4 }] : [],
      mustBuyGiftList: kind === 3 ? [{ activityId: 'a', spmc: '赠', mainimg: '', hyj: 0 }] : [],
    };
    groups[i % GROUPS].child!.push(line);
  }
  return groups;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function measure(fn: () => unknown): { median: number; p95: number } {
  for (let i = 0; i < WARM_UP; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: median(times), p95: times[Math.floor(times.length * 0.95)] };
}

// The reply as parsed JSON; preparing it copies the records and leaves the reply as it was.
const reply = JSON.parse(JSON.stringify(makeCart())) as unknown;

const load = measure(() => {
  const groups = prepareCart(reply);
  return [stockFindings(groups), cartFigures(groups)];
});
const loaded = prepareCart(reply);
const totals = measure(() => cartFigures(loaded));

const check = cartFigures(loaded);
const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
console.log(`cart of ${LINES} lines in ${GROUPS} groups, ${RUNS} runs each (total ¥${check.totalPrice})`);
console.log(`  all figures of a load  median ${fmt(load.median)}  p95 ${fmt(load.p95)}`);
console.log(`  totals after a change  median ${fmt(totals.median)}  p95 ${fmt(totals.p95)}`);
