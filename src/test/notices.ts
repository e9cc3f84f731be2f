// Notices for screen tests: each shows as a plain element in the body and is recorded,
// so tests can assert what the user saw without Vant's transitions.
import type { ModalOptions, NoticeOptions } from '@/shell/notices';

export interface ShownNotice {
  kind: 'notice' | 'modal' | 'loading';
  text: string;
  icon?: string;
  duration?: number;
  mask?: boolean;
}

export const shown: ShownNotice[] = [];
/** How the next modals are answered (true: confirm). */
export const modalAnswers: boolean[] = [];
export const loadingState = { depth: 0 };

function put(text: string, cls: string) {
  const el = document.createElement('div');
  el.className = cls;
  el.textContent = text;
  document.body.appendChild(el);
}

export function showNotice(opts: NoticeOptions): void {
  shown.push({ kind: 'notice', text: opts.title, icon: opts.icon, duration: opts.duration, mask: opts.mask });
  put(opts.title, 'test-notice');
}
export function hideNotice(): void {}
export function showLoading(): void {
  loadingState.depth++;
  shown.push({ kind: 'loading', text: '' });
}
export function hideLoading(): void {
  loadingState.depth = Math.max(0, loadingState.depth - 1);
}
export function endLoading(): void {
  loadingState.depth = 0;
}
export function resetNotices(): void {
  shown.length = 0;
  modalAnswers.length = 0;
  loadingState.depth = 0;
}
export async function showModal(opts: ModalOptions): Promise<boolean> {
  shown.push({ kind: 'modal', text: `${opts.title ?? ''}|${opts.content}` });
  put(opts.content, 'test-modal');
  return modalAnswers.length ? modalAnswers.shift()! : true;
}
