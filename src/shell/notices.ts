import { showConfirmDialog, showDialog } from 'vant';
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import './vant-styles';
import './loading.css';
import './notices.css';
import { ERROR_ICON, SUCCESS_ICON } from './notice-icons';

/** The fade's length (Vant's --van-duration-base); an element still there after it goes anyway. */
const FADE_MS = 300;

interface OpenNotice {
  /** fades out; `now` removes it at once */
  close(now?: boolean): void;
}

// the notice on screen: each new one closes it first
let current: OpenNotice | null = null;

function fadeOut(el: HTMLElement) {
  // taps go through while it fades
  el.style.pointerEvents = 'none';
  el.classList.remove('van-fade-enter-active');
  el.classList.add('van-fade-leave-active');
  const remove = () => el.remove();
  el.addEventListener('animationend', remove, { once: true });
  setTimeout(remove, FADE_MS + 100);
}

/**
 * A notice drawn as a few plain elements in Vant's toast classes (same look, same stacking
 * order): it shows on many tap paths, sign-in among them, and mounting a toast component for
 * each costs a frame's worth of script on a slow phone.
 */
function openNotice(o: {
  message: string;
  icon?: string;
  duration: number;
  overlay: boolean;
  closeOnOverlay: boolean;
}): OpenNotice {
  const z = String(useGlobalZIndex());
  const els: HTMLElement[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const notice: OpenNotice = {
    close(now = false) {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      if (current === notice) current = null;
      for (const el of els)
        if (now) el.remove();
        else fadeOut(el);
    },
  };
  if (o.overlay) {
    // blocks touches on the page; a notice that stays also closes on a tap beside it
    const overlay = document.createElement('div');
    overlay.className = 'van-overlay van-fade-enter-active';
    overlay.style.zIndex = z;
    overlay.style.background = 'transparent';
    if (o.closeOnOverlay) overlay.addEventListener('click', () => notice.close());
    els.push(overlay);
  }
  const box = document.createElement('div');
  box.setAttribute('role', 'dialog');
  box.tabIndex = 0;
  box.className =
    'van-popup van-popup--center van-toast van-toast--middle van-toast--break-word ' +
    `${o.icon ? '' : 'van-toast--text '}k-notice van-fade-enter-active`;
  box.style.zIndex = z;
  if (o.icon) {
    const i = document.createElement('i');
    i.className = 'van-badge__wrapper van-icon van-toast__icon';
    const img = document.createElement('img');
    img.className = 'van-icon__image';
    img.src = o.icon;
    img.alt = '';
    i.append(img);
    box.append(i);
  }
  if (o.message) {
    const text = document.createElement('div');
    text.className = 'van-toast__text';
    text.textContent = o.message;
    box.append(text);
  }
  box.addEventListener('click', () => notice.close());
  els.push(box);
  for (const el of els) {
    el.addEventListener('animationend', () => el.classList.remove('van-fade-enter-active'), { once: true });
    document.body.append(el);
  }
  if (o.duration > 0) timer = setTimeout(() => notice.close(), o.duration);
  return notice;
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
 * A short notice that closes by itself or on a tap; the next one takes its place. An empty text
 * shows nothing. A notice that stays (duration 0) blocks touches on the page until it is tapped
 * away, on itself or beside it.
 */
export function showNotice(opts: NoticeOptions): void {
  if (!opts.title && opts.icon !== 'error') return;
  const icon = opts.icon === 'success' ? SUCCESS_ICON : opts.icon === 'error' ? ERROR_ICON : undefined;
  const stays = opts.duration === 0;
  current?.close();
  current = openNotice({
    message: opts.title,
    icon,
    duration: opts.duration ?? 2000,
    overlay: (opts.mask ?? false) || stays,
    closeOnOverlay: stays,
  });
}

export function hideNotice(): void {
  current?.close();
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
  current?.close(true);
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
