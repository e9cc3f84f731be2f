import type { CatalogueGoods, GoodsDetail } from '../types.ts';

/** How many labels the home label bar shows; the label list shows them all. */
export const HOME_LABELS = 5;

/** A detail record cut down to a list record: one picture, no description or combination. */
export function listRecordOf(detail: GoodsDetail): CatalogueGoods {
  const {
    pfj: _pfj,
    lsj: _lsj,
    status: _status,
    introduces: _introduces,
    introducesPic: _introducesPic,
    mustBuyList: _must,
    chooseBuyList: _choose,
    mustBuyGiftList: _gifts,
    activityId: _activityId,
    activityType: _activityType,
    activityName: _activityName,
    ...item
  } = detail;
  return { ...item, mainimg: (detail.mainimg ?? '').split(',')[0].trim() };
}
