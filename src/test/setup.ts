import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { seen, server } from './server';
import { resetNotices } from './notices';
import { resetThrottle } from '@/common/util/app-util';

vi.mock('@/shell/notices', () => import('./notices'));

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  localStorage.clear();
  seen.length = 0;
  resetThrottle();
});
afterEach(() => {
  server.resetHandlers();
  resetNotices();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});
afterAll(() => server.close());
