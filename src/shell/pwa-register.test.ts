/*
 * Drives `AppWorker` over a fake service worker container, where the test decides when the new
 * worker finishes installing. Registration comes first, since it attaches the listeners that turn
 * browser events into "waiting" and "controlling".
 */
import { describe, expect, it, vi } from 'vitest';
import { AppWorker } from './pwa-register';

/** A service worker container with one registration whose new worker installs on demand. */
function container(hasController: boolean) {
  const target = new EventTarget();
  const installing = Object.assign(new EventTarget(), { state: 'installing', postMessage: vi.fn() });
  const reg = Object.assign(new EventTarget(), { installing, waiting: null as unknown });
  const c = Object.assign(target, {
    controller: hasController ? {} : null,
    register: vi.fn(async () => reg),
  }) as unknown as ServiceWorkerContainer;
  // State and `waiting` are set before the event goes out, because the listener reads the state at
  // once and `messageSkipWaiting` posts to `reg.waiting`.
  const install = () => {
    installing.state = 'installed';
    reg.waiting = installing;
    installing.dispatchEvent(new Event('statechange'));
  };
  return { c, install, installing };
}

describe('the app worker', () => {
  // `register()` notes whether a controller exists. Without one there is no older build to
  // replace, so the installed worker raises no "waiting".
  it.each([
    ['a first install', false, 0],
    ['an update beside a running build', true, 1],
  ])('%s waits for the user %i time(s)', async (_case, hasController, times) => {
    const { c, install } = container(hasController);
    const w = new AppWorker('/sw.js', '/', c);
    const waiting = vi.fn();
    w.addEventListener('waiting', waiting);
    await w.register();
    install();
    expect(waiting).toHaveBeenCalledTimes(times);
  });

  it('tells the waiting worker to take over, and says when it controls', async () => {
    const { c, install, installing } = container(true);
    const w = new AppWorker('/sw.js', '/', c);
    const controlling = vi.fn();
    w.addEventListener('controlling', controlling);
    await w.register();
    install();
    w.messageSkipWaiting();
    expect(installing.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // The browser fires this on the container, not on the registration, once another worker
    // controls the page.
    c.dispatchEvent(new Event('controllerchange'));
    expect(controlling).toHaveBeenCalledTimes(1);
  });
});
