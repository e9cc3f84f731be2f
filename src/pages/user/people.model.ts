// The personal centre: header loaded once it has come, counts, points and clinic name on every
// show; what did not come says so and is asked for again.
import { computed, onMounted, reactive, ref } from 'vue';
import { getFileAccessHttpUrl, isCode } from '@/common/service/client';
import { accepted, refusalOf, successResult } from '@/common/service/envelope';
import { useLatestReply } from '@/composables/latestReply';
import { orderCount, queryUser, score as scoreOf } from '@/common/service/api/account';
import { emptyPersonal, personalFrom, text, type PersonalList } from '@/domain/profile';
import { onPageShow, usePage } from '@/shell/lifecycle';
import { getNavigator } from '@/shell/navigator-access';
import { showModal } from '@/shell/notices';
import { getAppVersion } from '@/shell/system';
import { useSessionStore } from '@/store/session';

const ignore = () => undefined;

export interface OrderCounts {
  reviewed: number | string;
  delivered: number | string;
  harvested: number | string;
}

const COUNT_STATES: ReadonlyArray<[keyof OrderCounts, 1 | 2 | 3]> = [
  ['reviewed', 1],
  ['delivered', 2],
  ['harvested', 3],
];

/** A count as shown: a number or a numeric text; anything else leaves the box without one. */
const countOf = (v: unknown): number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\d+$/.test(v)) ? v : '';

const isFigure = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

export function usePeople() {
  const store = useSessionStore();
  const personalList = reactive<PersonalList>(emptyPersonal());
  const orderCount_ = reactive<OrderCounts>({ reviewed: 0, delivered: 0, harvested: 0 });
  const score = ref<number | string>(0);
  const ZSMC = ref('');
  const version = ref('1.0.0');
  const tempSwitch = ref(false);

  const profileTurn = useLatestReply();
  /** The header has come once: it is not asked for again. */
  let profileLoaded = false;

  function loadProfile() {
    void profileTurn
      .run(async () => {
        const reply = await queryUser(text(store.getters.userCopy.id));
        const user = successResult(reply);
        if (!user || typeof user !== 'object') throw refusalOf(reply);
        return user;
      })
      .then((r) => {
        if (!r.ok) return;
        profileLoaded = true;
        Object.assign(
          personalList,
          personalFrom(r.value, (p) => getFileAccessHttpUrl(p)),
        );
      });
  }

  // a show that comes before the last one's replies: only the newest reply counts
  const countTurns = COUNT_STATES.map(() => useLatestReply());
  const scoreTurn = useLatestReply();

  /** Why the header, a count or the points did not come (the first of them that did not); "" when all came. */
  const failure = computed(
    () => [profileTurn, ...countTurns, scoreTurn].find((t) => t.failure.value)?.failure.value ?? '',
  );
  /** The points as shown: none when they did not come, rather than a balance of 0. */
  const scoreShown = computed(() => (scoreTurn.failure.value ? '--' : score.value));

  function refresh() {
    // the header did not come when the screen was made (offline, refused): ask again
    if (!profileLoaded && !profileTurn.loading.value) loadProfile();
    COUNT_STATES.forEach(([key, status], i) => {
      void countTurns[i]
        .run(() => accepted(orderCount(status)))
        .then((r) => {
          // a count that did not come shows no number, not a 0
          if (r.current) orderCount_[key] = r.ok ? countOf(r.value.data.result) : '';
        });
    });
    void scoreTurn
      .run(async () => {
        const reply = await scoreOf();
        if (!isCode(reply.data, 200)) throw refusalOf(reply);
        return reply;
      })
      .then((r) => {
        const value: unknown = r.ok ? r.value.data?.result : undefined;
        if (r.ok && isFigure(value)) score.value = value;
      });
    ZSMC.value = store.getters.clinicName;
    getAppVersion()
      .then((v) => (version.value = v))
      .catch(ignore);
  }

  loadProfile();
  // the embeddable form lives outside a screen: it refreshes once, when mounted
  if (usePage()) onPageShow(refresh);
  else onMounted(refresh);

  async function logout() {
    const ok = await showModal({ title: '提示', content: '是否退出该用户的登录状态，返回登录页' });
    if (!ok) return;
    store.signOut(['cart', 'token', 'clinicName']);
    void getNavigator().replaceAll('login');
  }

  const open = (url: string) => void getNavigator().open(url);

  return {
    personalList,
    orderCount: orderCount_,
    score,
    scoreShown,
    failure,
    ZSMC,
    version,
    tempSwitch,
    logout,
    open,
    retry: refresh,
  };
}
