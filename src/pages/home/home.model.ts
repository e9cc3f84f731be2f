// The home screen, one composable per section: banners and advertisements, category icons,
// labels and their goods, the blocks loaded on every show (zones, recommendation, relay
// purchase), coupons, the limited-time sales, the daily sign-in and the sticky header.
import { computed, reactive, ref, type Ref } from 'vue';
import { routeTo } from '@/common/router/routeTo';
import { openScreen } from '@/common/router/open';
import { routes } from '@/common/router/routes';
import { config } from '@/common/config';
import { HOME_PAGE_SIZE, homeOpening } from '@/composables/homeOpening';
import { useLatestReply } from '@/composables/latestReply';
import { oneTapAdd } from '@/composables/oneTapAdd';
import { usePagedList } from '@/composables/pagedList';
import { isCode } from '@/common/service/client';
import { messageOf, succeeded, successResult } from '@/common/service/envelope';
import {
  activityZones,
  dailySignIn,
  recommendation,
  runningLimitTime,
  upcomingLimitTime,
} from '@/common/service/api/activity';
import { categoryEntries } from '@/common/service/api/catalogue';
import { goodsListAds, homeBanners } from '@/common/service/api/home';
import { relayActivities } from '@/common/service/api/relay';
import { claimCoupon, couponOffers } from '@/common/service/api/rewards';
import type { GoodsItem, Id } from '@/common/service/types';
import type {
  GoodsListAd,
  LimitTimeGoods,
  LimitTimeResult,
  RecommendedGoods,
  ZoneEntry,
} from '@/common/service/types.home';
import type { CouponRecord, LabelRecord } from '@/common/service/types.rewards';
import { AppUtil } from '@/common/util/app-util';
import { oncePerPaint } from '@/common/util/schedule';
import { adLineIndexList, placeAds } from '@/domain/adPlacement';
import { bannersOf, bannerTint, type Banner } from '@/domain/banner';
import { pagerPages, type PagerItem } from '@/domain/category';
import { countdownStep, EMPTY_CLOCK, type Clock } from '@/domain/countdown';
import { idText, toInt } from '@/domain/goods';
import { nextPage } from '@/domain/paging';
import {
  goodsCards,
  recommendationOf,
  recordsOf,
  zonesOf,
  type GoodsCard,
  type SignInInfo,
} from '@/domain/homeGoods';
import type { PageEntry } from '@/shell/navigator';
import { useSessionStore } from '@/store/session';

export const PAGE_SIZE = HOME_PAGE_SIZE;
export const NO_RUNNING_SALE = '当前没有正在进行中的活动';
export const NO_UPCOMING_SALE = '当前没有即将开始的活动';

/**
 * Arrays pass this test too, since typeof gives 'object' for them; null is ruled out by the first
 * half. Code that needs a list therefore checks Array.isArray as well.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';
const ignore = () => undefined;

/** Fetches the other tabs' screens, so that a tab tap finds them loaded. */
export function prefetchTabs(): void {
  // Routes without a tab and tab 0 are passed over. The requests are not awaited and a failed one
  // is swallowed, so prefetching cannot disturb the screen that is already showing.
  for (const r of routes) if (r.tab !== undefined && r.tab !== 0) void r.load?.().catch(ignore);
}

// --- banners and goods-list advertisements ---------------------------------------------------

export function useBanners() {
  const bannerList = ref<Banner[]>([]);
  const bannerBk = ref<string[]>([]);
  const bannerBkCur = ref(0);
  const GoodListAd = ref<GoodsListAd[]>([]);
  const ShowAdLineIndexList = ref<number[]>([]);
  // Follows both the colours and the index, so a swipe that changes bannerBkCur recolours the
  // header without another request.
  const tint = computed(() => bannerTint(bannerBk.value, bannerBkCur.value));

  // The two requests run side by side and each has its own catch. If one fails, its refs stay as
  // they were, the other still lands, and the returned promise resolves rather than rejects.
  async function loadBanners() {
    await Promise.all([
      homeBanners()
        .then((reply) => {
          if (!succeeded(reply)) return;
          const banners = bannersOf(successResult(reply), config.apiUrl);
          bannerList.value = banners.bannerList;
          bannerBk.value = banners.bannerBk;
          // A reload may bring fewer banners than before. With index 3 and a reply of two banners,
          // 3 >= 2 sends the index back to 0, so it does not point past the list.
          if (bannerBkCur.value >= banners.bannerList.length) bannerBkCur.value = 0;
        })
        .catch(ignore),
      goodsListAds()
        .then((reply) => {
          // There is no success check here: a refused reply also replaces the list. The row
          // indexes are worked out from that same list straight afterwards, so the two refs stay
          // matched for placeAds.
          GoodListAd.value = recordsOf<GoodsListAd>(reply.data?.result);
          ShowAdLineIndexList.value = adLineIndexList(GoodListAd.value);
        })
        .catch(ignore),
    ]);
  }

  return { bannerList, bannerBk, bannerBkCur, tint, GoodListAd, ShowAdLineIndexList, loadBanners };
}

// --- category icons ---------------------------------------------------------------------------

export function useCategories() {
  const categoryList = ref<PagerItem[][]>([]);

  async function loadCategories() {
    // a failure leaves the pager as it was
    const reply = await categoryEntries().catch(() => null);
    if (reply && succeeded(reply)) categoryList.value = pagerPages(successResult(reply), config.apiUrl);
  }

  return { categoryList, loadCategories };
}

// --- labels and the label goods list ------------------------------------------------------------

export interface LabelGoodsOptions {
  /**
   * Passed as refs rather than plain arrays, because the advertisements may arrive after the goods
   * and spList has to be worked out again when they do.
   */
  ads: { GoodListAd: Ref<GoodsListAd[]>; ShowAdLineIndexList: Ref<number[]> };
  /** Called once, when the first goods page has been put on the screen. */
  onFirstPage?: () => void;
}

export function useLabelGoods({ ads, onFirstPage }: LabelGoodsOptions) {
  const store = useSessionStore();
  const labelList = ref<LabelRecord[]>([]);
  const labelCur = ref(0);
  const ChildList = ref<LabelRecord[]>([]);
  // -1 means that "全部" is selected; any other value is an index into ChildList.
  const ChildCur = ref(-1);
  /** 1: loading, 2: no more pages, 0: idle. */
  const loadingStatus = ref(1);
  const labels = useLatestReply();
  const children = useLatestReply();
  let firstPageShown = false;

  /** The child label in use, or the label when "全部" is selected; empty without labels. */
  function selectedLabelId(): string {
    const label = labelList.value[labelCur.value];
    if (!label) return '';
    // The index may point past ChildList after a newer reply has replaced it. The lookup then
    // gives undefined and the label's own id is used, just as for -1.
    const child = ChildCur.value === -1 ? undefined : ChildList.value[ChildCur.value];
    return idText((child ?? label).id);
  }

  // Null from this fetcher means there is nothing to put on the screen: no label is selected, the
  // label changed while the request was under way, or the backend refused.
  const goods = usePagedList<GoodsCard>(
    async (pageNo) => {
      // The id is kept from before the request so that it can be compared with the selection
      // afterwards. If L2 was asked for and L1 is selected when the reply comes, the two ids
      // differ and the page is dropped.
      const labelId = selectedLabelId();
      if (!labelId) return null;
      const reply = await homeOpening.goods({
        pageNo,
        pageSize: PAGE_SIZE,
        labelId,
        ksid: store.getters.clientId,
      });
      // a page of a label that is no longer selected never lands in the list
      if (labelId !== selectedLabelId() || !succeeded(reply)) return null;
      const result = successResult(reply);
      // A result that is not an object is read as an empty one. The page count may come as text:
      // "2" counts as 2.
      const page: { pages?: unknown; records?: unknown } = isRecord(result) ? result : {};
      return { records: goodsCards(page.records, config.apiUrl), pages: toInt(page.pages, 0) };
    },
    { indicator: false, shallow: true },
  );

  // Worked out again when either the goods or the advertisements change, so the order in which
  // their replies arrive does not matter.
  const spList = computed(() =>
    placeAds(goods.list.value, ads.GoodListAd.value, ads.ShowAdLineIndexList.value),
  );

  async function loadPage(pageNo: number): Promise<boolean> {
    // Put back before the request, so that the next bottom counts on from page 1 and not from the
    // page reached under the former label.
    if (pageNo === 1) goods.page.value = 1;
    const shown = await goods.load(pageNo);
    // When nothing was shown, loadingStatus is left alone: it stays at 1 after a failed page, and
    // the next bottom can try again.
    if (shown) {
      loadingStatus.value = 0;
      if (!firstPageShown) {
        firstPageShown = true;
        onFirstPage?.();
      }
    }
    return shown;
  }

  /** The child labels of label `i`; a failure leaves none. */
  async function loadChildren(i: number) {
    const label = labelList.value[i];
    if (!label) return;
    // The catch sits inside run, so a failure counts as a reply and empties the list. A reply that
    // a newer request has overtaken gives ok false and leaves the list untouched.
    const r = await children.run(() => homeOpening.children(idText(label.id)).catch(() => null));
    if (r.ok) ChildList.value = recordsOf<LabelRecord>(r.value?.data?.result);
  }

  // The goods query needs only the label's id, so page 1 is asked for together with the
  // child labels rather than after them.
  function selectLabel(i: number): Promise<unknown> {
    // Callers must set labelCur and ChildCur first: loadPage takes its label from those refs, not
    // from `i`, and would otherwise ask for the goods of the former selection.
    return Promise.all([loadChildren(i), loadPage(1)]);
  }

  async function loadLabels() {
    // The selection goes back to the first label before the request is sent. A page still on its
    // way for another label then fails the fetcher's comparison and cannot land in the restarted
    // list.
    labelCur.value = 0;
    ChildCur.value = -1;
    const r = await labels.run(() => homeOpening.labels());
    if (!r.ok) return;
    labelList.value = recordsOf<LabelRecord>(r.value.data?.result);
    if (!labelList.value.length) {
      // without labels there is no goods list to ask for
      ChildList.value = [];
      // Child labels asked for earlier may still be on their way; without this their reply would
      // fill the list that has just been emptied.
      children.supersede();
      goods.list.value = [];
      goods.pages.value = 0;
      loadingStatus.value = 2;
      return;
    }
    await selectLabel(0);
  }

  async function onLabel(i: number) {
    // An index without a label is ignored. Tapping the label already in use is not: it returns to
    // "全部" and loads page 1 again.
    if (!labelList.value[i]) return;
    labelCur.value = i;
    ChildCur.value = -1;
    loadingStatus.value = 1;
    await selectLabel(i);
  }

  function onChild(i: number) {
    // -1 has no entry in ChildList but is a valid choice, so it is let through before the lookup.
    if (i !== -1 && !ChildList.value[i]) return;
    ChildCur.value = i;
    loadingStatus.value = 1;
    void loadPage(1);
  }

  /** The bottom of the page: the next page, one at a time; a failed one is asked for again next time. */
  function onBottom() {
    if (goods.status.value === 0) return;
    loadingStatus.value = 1;
    // With 2 pages in all, page 1 leads to 2; at page 2 there is no next page, so the status
    // becomes 2 and no request is sent.
    const next = nextPage(goods.page.value, goods.pages.value);
    if (next === null) {
      loadingStatus.value = 2;
      return;
    }
    goods.page.value = next;
    void loadPage(next);
  }

  return {
    labelList,
    labelCur,
    ChildList,
    ChildCur,
    spList,
    currentPage: goods.page,
    LabeltotalPage: goods.pages,
    loadingStatus,
    loadLabels,
    onLabel,
    onChild,
    onBottom,
  };
}

// --- blocks loaded on every show ------------------------------------------------------------------

export function useShowBlocks(onRecommendation: () => void) {
  const store = useSessionStore();
  const ZqList = ref<ZoneEntry[]>([]);
  const recommendationList = ref<RecommendedGoods[]>([]);
  const recommendationId = ref<Id | null>(null);
  const jlLength = ref(0);

  async function loadZones() {
    const reply = await activityZones().catch(() => null);
    // This endpoint reports success with code 0, not 200. On any other code, or without an array,
    // the zones already on the screen stay.
    if (reply && isCode(reply.data, 0) && Array.isArray(reply.data?.result))
      ZqList.value = zonesOf(reply.data.result);
  }

  async function loadRecommendation() {
    const reply = await recommendation(store.getters.clientId).catch(() => null);
    // Just a failed request leaves the block as it was. A refused reply goes on to
    // recommendationOf, and the callback runs after both refs are set, so it can read the new
    // values.
    if (!reply) return;
    const rec = recommendationOf(reply.data?.result);
    recommendationList.value = rec.list;
    recommendationId.value = rec.id;
    onRecommendation();
  }

  async function loadRelay() {
    const reply = await relayActivities(3).catch(() => null);
    if (!reply || !succeeded(reply)) return;
    const result = successResult(reply);
    // A successful reply without a list of records counts as 0, while a refusal or a failure
    // returns earlier and keeps the former count.
    jlLength.value = isRecord(result) && Array.isArray(result.records) ? result.records.length : 0;
  }

  return { ZqList, recommendationList, recommendationId, jlLength, loadZones, loadRecommendation, loadRelay };
}

// --- coupons --------------------------------------------------------------------------------------

export function useHomeCoupons() {
  const store = useSessionStore();
  const couponList = ref<CouponRecord[]>([]);
  let claiming = false;

  async function loadCoupons() {
    const reply = await couponOffers({
      userId: store.getters.userid,
      pageNo: 1,
      pageSize: 10,
      indexShow: 0,
    }).catch(() => null);
    if (!reply) return;
    const result = reply.data?.result;
    // A reply without usable records empties the strip; a failed request has already returned
    // above and keeps it.
    couponList.value = recordsOf<CouponRecord>(isRecord(result) ? result.records : undefined);
  }

  async function receiveCoupon(couponId: string) {
    if (claiming) return;
    // Set before the first await, so a second tap during the claim returns at once. The finally
    // block clears it whatever the outcome, otherwise one failed claim would block the key for
    // good.
    claiming = true;
    try {
      // failure statuses are the backend client's to report
      const reply = await claimCoupon({ couponId, userId: store.getters.userid }).catch(() => null);
      if (!reply) return;
      if (isCode(reply.data, 200)) {
        AppUtil.msg('领取成功!');
        // Not awaited: the claim is over here, and the key need not wait until the strip has been
        // loaded again.
        void loadCoupons();
      } else {
        AppUtil.msg(messageOf(reply));
      }
    } finally {
      claiming = false;
    }
  }

  return { couponList, loadCoupons, receiveCoupon };
}

// --- limited-time sales ---------------------------------------------------------------------------

type SaleKind = 'running' | 'upcoming';
type Timer = ReturnType<typeof setInterval>;

export function useLimitTimeSales() {
  const limitTimeActivityInfo = reactive({ list: [] as LimitTimeGoods[], time: [...EMPTY_CLOCK] as Clock });
  const beforelimitTimeActivityInfo = reactive({
    list: [] as LimitTimeGoods[],
    time: [...EMPTY_CLOCK] as Clock,
  });
  const timers: Record<SaleKind, Timer | null> = { running: null, upcoming: null };
  // Goes from false to true once and never back. A reply that arrives after stopSales is dropped
  // by loadSale, so it cannot start a timer on a closed screen.
  let stopped = false;

  const sales = {
    running: {
      info: limitTimeActivityInfo,
      load: runningLimitTime,
      none: NO_RUNNING_SALE,
      // A running sale counts down to its end, an upcoming one to its start; otherwise both kinds
      // share the same code.
      target: (r: LimitTimeResult) => r.endTime,
    },
    upcoming: {
      info: beforelimitTimeActivityInfo,
      load: upcomingLimitTime,
      none: NO_UPCOMING_SALE,
      target: (r: LimitTimeResult) => r.startTime,
    },
  } as const;

  const now = () => AppUtil.formatTime(new Date());

  function stopTimer(kind: SaleKind) {
    const t = timers[kind];
    if (t) clearInterval(t);
    timers[kind] = null;
  }

  function hideSale(kind: SaleKind) {
    sales[kind].info.list = [];
    sales[kind].info.time = [...EMPTY_CLOCK];
  }

  async function loadSale(kind: SaleKind) {
    const sale = sales[kind];
    const reply = await sale.load().catch(() => null);
    const data = reply?.data;
    // The "none" message arrives with code 200, so it has to be recognised by its text. Returning
    // here keeps the block and its running timer as they were.
    if (stopped || !data || !isCode(data, 200) || data.message === sale.none) return;
    const result: LimitTimeResult = isRecord(data.result) ? data.result : {};
    const target = sale.target(result);
    // From here to setInterval nothing is awaited, so overlapping loads of one kind replace each
    // other's timer instead of leaving two running.
    stopTimer(kind);
    // A sale whose time is already up (or unreadable) is not shown, and not asked for again,
    // so a backend that keeps sending it cannot make the screen reload every second.
    if (countdownStep(now(), target).done) {
      hideSale(kind);
      return;
    }
    sale.info.list = recordsOf<LimitTimeGoods>(result.spList);
    // The clock is first written by a tick, one second after loading. For a sale ending at
    // 10:00:04 and loaded at 10:00:00, the first remaining time shown is 00:00:03.
    timers[kind] = setInterval(() => tick(kind, target), 1000);
  }

  function tick(kind: SaleKind, target: unknown) {
    const step = countdownStep(now(), target);
    if (!step.done) {
      sales[kind].info.time = step.time;
      return;
    }
    // The timer goes before the reload. If it kept running through the request, each further
    // second past the target would start another reload.
    stopTimer(kind);
    hideSale(kind);
    // the sale that has just started moves into the running block
    void loadSales();
  }

  function loadSales() {
    void loadSale('running');
    void loadSale('upcoming');
  }

  function stopSales() {
    stopped = true;
    stopTimer('running');
    stopTimer('upcoming');
  }

  function addLimitTime(item: LimitTimeGoods) {
    void oneTapAdd('limitTime', {
      ...item,
      spmc: typeof item.spmc === 'string' ? item.spmc : '',
    } as GoodsItem);
  }

  return { limitTimeActivityInfo, beforelimitTimeActivityInfo, loadSales, stopSales, addLimitTime };
}

// --- daily sign-in ----------------------------------------------------------------------------------

export function useDailySignIn() {
  const signinInfo = reactive<SignInInfo>({ signinText: '打卡成功', signCount: 0, score: undefined });
  const signInShown = ref(false);

  /** Opens the dialog at once and fills it when the reply comes. */
  function signIn() {
    signInShown.value = true;
    dailySignIn()
      .then((reply) => {
        const data = reply.data;
        // The message is taken from refusals too, because it says why there was no sign-in.
        if (typeof data?.message === 'string') signinInfo.signinText = data.message;
        const result = data?.result;
        if (isRecord(result)) {
          // Absent and null counts keep the former value, but 0 is a real count and is taken over.
          if (result.signCount !== undefined && result.signCount !== null)
            signinInfo.signCount = result.signCount;
          if (result.score !== undefined && result.score !== null) signinInfo.score = result.score;
        }
      })
      .catch(ignore);
  }

  function viewPoints() {
    signInShown.value = false;
    openScreen(routeTo.myPoints());
  }

  return { signinInfo, signInShown, signIn, viewPoints };
}

// --- sticky header ------------------------------------------------------------------------------------

export function useStickyHeader(labelBar: Ref<HTMLElement | null>, page: PageEntry | null) {
  const Topdis = ref(0);
  const isTop = ref(false);

  /** The label bar's distance from the top of the page, read after the next paint; only ever grows. */
  const measure = oncePerPaint(() => {
    const bar = labelBar.value;
    if (!bar) return;
    const box = page?.el;
    // Both tops are measured from the window, so adding scrollTop gives a distance that does not
    // depend on the scroll position: bar at 150, page at 50, scrolled by 400 gives 150 - 50 + 400
    // = 500.
    const top =
      bar.getBoundingClientRect().top - (box?.getBoundingClientRect().top ?? 0) + (box?.scrollTop ?? 0);
    if (Number.isFinite(top)) Topdis.value = Math.max(Topdis.value, Math.round(top));
  });

  function onScroll(scrollTop: number) {
    // The comparison is strict, so scrollTop 0 never shows the sticky copy, even while Topdis is
    // still 0.
    isTop.value = scrollTop > Topdis.value;
  }

  return { Topdis, isTop, measure, onScroll };
}
