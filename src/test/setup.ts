import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { seen, server } from './server';
import { resetNotices } from './notices';
import { unmountAll } from './harness';
import { resetThrottle } from '@/common/util/app-util';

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

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  localStorage.clear();
  seen.length = 0;
  resetThrottle();
});
afterEach(() => {
  unmountAll();
  server.resetHandlers();
  resetNotices();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});
afterAll(() => server.close());
