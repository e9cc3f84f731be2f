import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import './vant-styles';
import './loading.css';

allowMultipleToast(true);

const SUCCESS_ICON =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="3"/><path d="M14 25l7 7 13-15" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  );
const ERROR_ICON =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="3"/><path d="M17 17l14 14M31 17L17 31" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/></svg>',
  );

let current: ToastWrapperInstance | null = null;

function replaceNotice(open: () => ToastWrapperInstance): void {
  current?.close();
  current = open();
}

export interface NoticeOptions {
  title: string;
  icon?: 'none' | 'success' | 'error';
  /** ms; 0 keeps it until closed */
  duration?: number;
  /** touches are blocked while it shows */
  mask?: boolean;
}

/**
 * A short notice that closes by itself. An empty text shows nothing.
 *
 * Touches are blocked with a transparent overlay, never with Vant's `forbidClick`: that switches
 * off pointer events on the whole page, the notice's own tap included, so a notice that stays
 * until tapped could never be closed.
 */
export function showNotice(opts: NoticeOptions): void {
  if (!opts.title && opts.icon !== 'error') return;
  const icon = opts.icon === 'success' ? SUCCESS_ICON : opts.icon === 'error' ? ERROR_ICON : undefined;
  const stays = opts.duration === 0;
  replaceNotice(() =>
    showToast({
      message: opts.title,
      icon,
      type: icon ? 'success' : 'text',
      duration: opts.duration ?? 2000,
      forbidClick: false,
      // a notice that stays until closed closes when tapped, or when the page around it is
      closeOnClick: true,
      closeOnClickOverlay: stays,
      overlay: (opts.mask ?? false) || stays,
      overlayStyle: { background: 'transparent' },
      wordBreak: 'break-word',
      className: 'k-notice',
    }),
  );
}

export function hideNotice(): void {
  current?.close();
  current = null;
}

// The loading indicator is one element made once and switched on and off with a class. Lists
// show it for every page they load, so it must cost neither a component mounted per showing
// nor a leave transition: both force a layout of the page below it. Shown and hidden it keeps
// its box (only visibility changes), so switching it needs no layout at all.
let loadingEl: HTMLElement | null = null;
let loadingText: HTMLElement | null = null;
let loadingDepth = 0;

function loadingElement(): HTMLElement {
  if (loadingEl?.isConnected) return loadingEl;
  const el = document.createElement('div');
  el.className = 'k-loading';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  const box = document.createElement('div');
  box.className = 'k-loading__box';
  const ring = document.createElement('span');
  ring.className = 'k-loading__ring';
  const text = document.createElement('span');
  text.className = 'k-loading__text';
  box.append(ring, text);
  el.append(box);
  document.body.append(el);
  loadingEl = el;
  loadingText = text;
  return el;
}

function setLoadingShown(shown: boolean, title = ''): void {
  if (!shown && !loadingEl) return;
  const el = loadingElement();
  if (shown && loadingText!.textContent !== title) loadingText!.textContent = title;
  el.classList.toggle('is-shown', shown);
}

/** The loading indicator; nested show/hide pairs keep it up until the last hide. */
export function showLoading(title = '加载中'): void {
  loadingDepth++;
  if (loadingDepth === 1) setLoadingShown(true, title);
}

/** Ends the loading indicator whatever the nesting (a call failed without a reply). */
export function endLoading(): void {
  loadingDepth = 0;
  setLoadingShown(false);
}

export function hideLoading(): void {
  if (loadingDepth === 0) return;
  loadingDepth--;
  if (loadingDepth === 0) setLoadingShown(false);
}

export function resetNotices(): void {
  endLoading();
  current = null;
  closeToast(true);
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** A modal confirmation; resolves true on confirm, false on cancel. */
export async function showModal(opts: ModalOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: 'var(--k-primary)',
    className: 'k-modal',
  };
  try {
    if (opts.showCancel === false) {
      await showDialog(base);
    } else {
      await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' });
    }
    return true;
  } catch {
    return false;
  }
}
