import type { RecommendedGoods } from '../../src/common/service/types.home.ts';
import type { CatalogueGoods } from '../types.ts';

/** A recommended goods from its list record; one without a promotion shows its member price. */
export const recommendedGoods = (g: CatalogueGoods): RecommendedGoods => ({
  spid: g.spid,
  spmc: g.spmc,
  mainimg: g.mainimg,
  hyj: g.hyj,
  ...(g.priceName === undefined ? {} : { priceName: g.priceName }),
  promotionPrice: g.promotionPrice ?? g.hyj,
});
