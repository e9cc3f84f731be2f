// The replies the home screen opens with: its labels, then the first label's child labels and
// first goods page together. Asked for as the way to the home starts (sign-in, second launch),
// so they come while the screen's code loads; the screen takes each once, by the key of the
// same query, and asks for itself when there is none. (Warming the home's other opening
// requests as well was measured slower: their replies' handling holds up the goods.)
import { homeLabelGoods, homeLabels } from '@/common/service/api/home';
import { childLabels } from '@/common/service/api/label';
import type { HomeGoodsQuery } from '@/common/service/types.home';
import type { LabelRecord } from '@/common/service/types.rewards';
import { dropWarm, takeWarm, warm } from '@/common/service/warm';
import { idText } from '@/domain/goods';
import { recordsOf } from '@/domain/homeGoods';
import { useSessionStore } from '@/store/session';

/** Goods cards per page of the home goods list. */
export const HOME_PAGE_SIZE = 10;

type Mode = 'take' | 'warm';

/** Warming, `ask` starts and its reply is kept under `key`; taking, the kept reply answers once. */
const via = <T>(mode: Mode, key: string, ask: () => Promise<T>): Promise<T> =>
  mode === 'warm' ? warm(key, ask) : (takeWarm<T>(key) ?? ask());

const requests = (mode: Mode) => ({
  labels: () => via(mode, 'home:labels', homeLabels),
  children: (labelId: string) => via(mode, `home:children:${labelId}`, () => childLabels(labelId)),
  goods: (q: HomeGoodsQuery) =>
    via(mode, `home:goods:${q.labelId}:${q.ksid}:${q.pageNo}:${q.pageSize}`, () => homeLabelGoods(q)),
});

/** The home's opening requests: each answers with its warmed reply, once, if there is one. */
export const homeOpening = requests('take');

/** Asks for the home's opening replies ahead of the screen; resolves when they are all in. */
export function warmHomeOpening(): Promise<unknown> {
  dropWarm();
  const ask = requests('warm');
  const ksid = useSessionStore().getters.clientId;
  return ask
    .labels()
    .then((reply) => {
      const first = recordsOf<LabelRecord>(reply.data?.result)[0];
      const labelId = first ? idText(first.id) : '';
      if (!labelId) return;
      return Promise.allSettled([
        ask.children(labelId),
        ask.goods({ pageNo: 1, pageSize: HOME_PAGE_SIZE, labelId, ksid }),
      ]);
    })
    .catch(() => undefined);
}
