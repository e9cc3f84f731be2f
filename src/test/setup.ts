import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { seen, server } from './server';
import { resetNotices } from './notices';
import { unmountAll } from './harness';
import { resetThrottle } from '@/common/util/app-util';
import { dropWarm } from '@/common/service/warm';
import { routes } from '@/common/router/routes';

vi.mock('@/shell/notices', () => import('./notices'));

// happy-dom keeps `nodeName` on each node class, while DOMPurify reads it through the getter
// on Node.prototype (its guard against clobbering), which there answers "" and lets scripts
// through. Make that getter answer as a browser's does before DOMPurify is loaded.
{
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return base?.get?.call(this);
    },
  });
}

// The test runner hands a second import of a screen, asked for while the first is still being
// evaluated, the screen's unfinished exports (no `default` yet) when the screen imports the routes
// back; a browser's second import waits for the first. Concurrent loads of a screen (the sign-in
// screen fetching the home's code while the user signs in, say) share the first one here.
for (const route of routes) {
  const load = route.load;
  if (!load) continue;
  let loading: ReturnType<typeof load> | null = null;
  route.load = () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null;
      throw err;
    }));
}

// A screen's timer left running by one test (a "back after 1 s", say) would act on the next
// test's app: the timers a test starts end with it.
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const t = realSetTimeout(() => {
    pendingTimers.delete(t);
    if (typeof fn === 'function') fn(...args);
  }, ms);
  pendingTimers.add(t);
  return t;
}) as typeof setTimeout;
globalThis.clearTimeout = ((t?: ReturnType<typeof setTimeout>) => {
  if (t !== undefined) pendingTimers.delete(t);
  realClearTimeout(t);
}) as typeof clearTimeout;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  localStorage.clear();
  seen.length = 0;
  resetThrottle();
});
afterEach(() => {
  unmountAll();
  for (const t of pendingTimers) realClearTimeout(t);
  pendingTimers.clear();
  server.resetHandlers();
  dropWarm();
  resetNotices();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});
afterAll(() => server.close());
