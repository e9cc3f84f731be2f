// Loaded lazily by main.ts once the start has settled: the worker registration and the update
// prompt, straight over the browser's service worker API (a few hundred bytes, where a library
// would cost kilobytes before sign-in).
import { askForReload, startWorker, type WorkerHandle } from './pwa';

/** The app's worker: "waiting" when a new build has installed beside a running one. */
export class AppWorker implements WorkerHandle {
  private registration: ServiceWorkerRegistration | null = null;
  private readonly listeners = { waiting: [] as Array<() => void>, controlling: [] as Array<() => void> };

  constructor(
    private readonly url: string,
    private readonly scope: string,
    private readonly container: ServiceWorkerContainer = navigator.serviceWorker,
  ) {}

  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void {
    this.listeners[type].push(listener);
  }

  private emit(type: 'waiting' | 'controlling'): void {
    for (const listener of this.listeners[type]) listener();
  }

  async register(): Promise<ServiceWorkerRegistration> {
    // a first install has nothing to replace: only an update waits for the user
    const updating = !!this.container.controller;
    this.container.addEventListener('controllerchange', () => this.emit('controlling'));
    const reg = await this.container.register(this.url, { scope: this.scope });
    this.registration = reg;
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      const check = () => {
        if (worker.state === 'installed' && updating) this.emit('waiting');
      };
      worker.addEventListener('statechange', check);
      check();
    };
    if (reg.waiting && updating) this.emit('waiting');
    watch(reg.installing);
    reg.addEventListener('updatefound', () => watch(reg.installing));
    return reg;
  }

  /** The generated worker takes over when it is told to skip waiting. */
  messageSkipWaiting(): void {
    this.registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
  }
}

export function registerAppWorker(): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return Promise.resolve(false);
  const worker = new AppWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
  return startWorker(worker, {
    ask: askForReload,
    reload: () => window.location.reload(),
    doc: document,
    log: (m) => console.warn(`[pwa] ${m} (src/shell/pwa-register.ts)`),
  });
}
