// The message centre's unread count on the 我的 tab, and a notification for each message that
// arrives while the app runs. There is no push: the count is asked for after sign-in, when 我的
// is shown, each time the app comes to the foreground, and once a minute while it is in view.
import { ref, watch } from 'vue';
import { messageList, unreadMessages } from '@/common/service/api/notice';
import { successResult } from '@/common/service/envelope';
import { badgeText, messagePage, newMessages, newestId, unreadOf } from '@/domain/notice';
import { getNavigator } from '@/shell/navigator-access';
import { routeTo } from '@/common/router/routeTo';
import { notify } from '@/shell/notify';
import { removeTabBarBadge, setTabBarBadge } from '@/shell/tabbar';

export const PEOPLE_TAB_INDEX = 3;
export const MESSAGE_POLL_MS = 60_000;

/** The unread count as last heard. */
export const unreadCount = ref(0);

// The newest message seen; -1 until the first count after sign-in, which only sets it: messages
// that came while the app was closed wait in the centre without a notification.
let seenId = -1;
let signedIn = false;
// each sign-in's own turn: a reply that comes after the token changed is dropped
let session = 0;
let asking: Promise<void> | null = null;

function showBadge(count: number) {
  unreadCount.value = count;
  const text = badgeText(count);
  if (text) setTabBarBadge(PEOPLE_TAB_INDEX, text);
  else removeTabBarBadge(PEOPLE_TAB_INDEX);
}

async function ask(turn: number): Promise<void> {
  const unread = unreadOf(successResult(await unreadMessages()));
  if (unread === undefined || turn !== session) return;
  showBadge(unread.count);
  if (seenId < 0 && unread.latestId === 0) seenId = 0;
  if (unread.latestId <= seenId) return;
  const page = messagePage(successResult(await messageList(1, 10)));
  if (!page || turn !== session) return;
  if (seenId >= 0)
    for (const m of newMessages(page.records, seenId))
      notify(m.title, m.body, () => {
        if (m.spid) void getNavigator().open(routeTo.goodsDetail(m.spid));
      });
  seenId = newestId(page.records, Math.max(seenId, 0));
}

/** Asks for the unread count now (one request at a time); failures leave the badge as it was. */
export function refreshUnread(): Promise<void> {
  if (!signedIn) return Promise.resolve();
  asking ??= ask(session)
    .catch(() => undefined)
    .finally(() => (asking = null));
  return asking;
}

/**
 * Follows the session's token: counts from sign-in on, and clears the badge at sign-out.
 * Returns what stops it.
 */
export function startMessageWatch(token: () => string, doc: Document = document): () => void {
  const stopWatch = watch(
    token,
    (t) => {
      signedIn = t !== '';
      session++;
      asking = null;
      seenId = -1;
      showBadge(0);
      if (signedIn) void refreshUnread();
    },
    { immediate: true },
  );
  const onVisible = () => {
    if (!doc.hidden) void refreshUnread();
  };
  doc.addEventListener('visibilitychange', onVisible);
  const timer = setInterval(onVisible, MESSAGE_POLL_MS);
  return () => {
    stopWatch();
    doc.removeEventListener('visibilitychange', onVisible);
    clearInterval(timer);
    signedIn = false;
    session++;
  };
}
