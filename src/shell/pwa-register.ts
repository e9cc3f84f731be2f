// Loaded lazily by main.ts once the start has settled: workbox-window and the update prompt.
import { Workbox } from 'workbox-window';
import { askForReload, startWorker } from './pwa';

export function registerAppWorker(): Promise<boolean> {
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  return startWorker(wb, {
    ask: askForReload,
    reload: () => window.location.reload(),
    doc: document,
    log: (m) => console.warn(`[pwa] ${m} (src/shell/pwa-register.ts)`),
  });
}
