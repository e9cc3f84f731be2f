// The replies the home screen opens with: its labels, then the first label's child labels and
// first goods page together. Asked for as the way to the home starts (sign-in, second launch),
// so they come while the screen's code loads and mounts; the screen takes them by the keys of
// the same queries.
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

const LABELS = 'home:labels';
const childrenKey = (labelId: string) => `home:children:${labelId}`;
const goodsKey = (q: HomeGoodsQuery) => `home:goods:${q.labelId}:${q.ksid}:${q.pageNo}:${q.pageSize}`;

type LabelsReply = ReturnType<typeof homeLabels>;
type ChildrenReply = ReturnType<typeof childLabels>;
type GoodsReply = ReturnType<typeof homeLabelGoods>;

/** Asks for the home's opening replies ahead of the screen. */
export function warmHomeOpening(): void {
  dropWarm();
  const ksid = useSessionStore().getters.clientId;
  void warm(LABELS, homeLabels)
    .then((reply) => {
      const first = recordsOf<LabelRecord>(reply.data?.result)[0];
      const labelId = first ? idText(first.id) : '';
      if (!labelId) return;
      const query = { pageNo: 1, pageSize: HOME_PAGE_SIZE, labelId, ksid };
      void warm(childrenKey(labelId), () => childLabels(labelId));
      void warm(goodsKey(query), () => homeLabelGoods(query));
    })
    .catch(() => undefined);
}

/** The home's labels: the warmed reply if there is one. */
export const openingLabels = (): LabelsReply => takeWarm<Awaited<LabelsReply>>(LABELS) ?? homeLabels();

/** The child labels of `labelId`: the warmed reply if there is one. */
export const openingChildren = (labelId: string): ChildrenReply =>
  takeWarm<Awaited<ChildrenReply>>(childrenKey(labelId)) ?? childLabels(labelId);

/** A page of a label's goods: the warmed reply if it is the same query. */
export const openingGoods = (query: HomeGoodsQuery): GoodsReply =>
  takeWarm<Awaited<GoodsReply>>(goodsKey(query)) ?? homeLabelGoods(query);
