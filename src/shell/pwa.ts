// Service worker of the installed web app. It is registered only once the first start has
// settled (the start screen has handed over and the browser is idle), so its precaching never
// competes with the first screens' requests; the registration code itself is a lazy chunk.
import { showModal } from './notices';

export const UPDATE_TITLE = '发现新版本';

/** What the app needs of its registered worker. */
export interface WorkerHandle {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface UpdateDeps {
  /** Asks the user; resolves true for reload. */
  ask: () => Promise<boolean>;
  reload: () => void;
  doc: Document;
  log: (message: string) => void;
}

function typing(doc: Document): boolean {
  const el = doc.activeElement as HTMLElement | null;
  if (!el) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

/** Runs `run` now, or once the user has left the field he is typing in. */
export function whenNotTyping(doc: Document, run: () => void): void {
  if (!typing(doc)) return run();
  const retry = () => {
    // focus may move straight to the next field
    setTimeout(() => {
      if (typing(doc)) return;
      doc.removeEventListener('focusout', retry);
      run();
    }, 0);
  };
  doc.addEventListener('focusout', retry);
}

/**
 * Registers the worker and offers a new build with a prompt. The new worker takes over only
 * when the user chooses to reload; the page reloads once it controls.
 */
export async function startWorker(wb: WorkerHandle, deps: UpdateDeps): Promise<boolean> {
  let asked = false;
  wb.addEventListener('waiting', () => {
    if (asked) return;
    asked = true;
    whenNotTyping(deps.doc, () => {
      deps
        .ask()
        .then((reload) => {
          if (!reload) return;
          wb.addEventListener('controlling', () => deps.reload());
          wb.messageSkipWaiting();
        })
        .catch((err) => deps.log(`update prompt failed: ${String(err)}`));
    });
  });
  try {
    await wb.register();
    return true;
  } catch (err) {
    // an app without its worker still works online; nothing to tell the user
    deps.log(`service worker not registered: ${String(err)}`);
    return false;
  }
}

export const askForReload = (): Promise<boolean> =>
  showModal({
    title: UPDATE_TITLE,
    content: '新版本已准备好，重新加载后使用。',
    confirmText: '重新加载',
    cancelText: '稍后',
  });

export interface ScheduleDeps {
  /** Settles once the first start has handed over to the next screen. */
  settled: Promise<void>;
  idle: (run: () => void) => void;
  register: () => Promise<unknown>;
}

/** Waits for the start to settle and an idle moment, then registers. */
export function scheduleWorker(deps: ScheduleDeps): Promise<unknown> {
  return deps.settled.then(() => new Promise((resolve) => deps.idle(() => resolve(deps.register()))));
}

/** Settles once the app has left its entry screen and the page has finished loading. */
export function afterStart(
  nav: { current(): { path: string } | undefined; onChange(l: () => void): void },
  entryPath: string,
  win: Window = window,
): Promise<void> {
  const loaded = new Promise<void>((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
  const left = new Promise<void>((resolve) => {
    const check = () => {
      const top = nav.current();
      if (top && top.path !== entryPath) resolve();
    };
    nav.onChange(check);
    check();
  });
  return Promise.all([loaded, left]).then(() => undefined);
}
