// Pictures and the clipboard. The web build uses a file input, Vant's preview and the
// browser's clipboard; a native build swaps in its own calls here.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image/index.css';
import './vant-styles';

export interface PickedPicture {
  file: File;
  /** an address the screen can show at once */
  url: string;
}

export interface PickOptions {
  /** at most this many pictures */
  count?: number;
}

/** Opens the photo picker; resolves with the chosen pictures, or none when the user cancels. */
export function chooseImage(opts: PickOptions = {}): Promise<PickedPicture[]> {
  const count = Math.max(1, opts.count ?? 1);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(
        files
          .filter((f) => f.type.startsWith('image/'))
          .slice(0, count)
          .map((file) => ({ file, url: URL.createObjectURL(file) })),
      );
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Shows pictures full screen, starting at `current`. */
export function previewImage(urls: string[], current = 0): void {
  if (urls.length === 0) return;
  showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, current), urls.length - 1),
    closeable: true,
    className: 'k-preview',
  });
}

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
  document.body.appendChild(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

/** Puts `text` on the clipboard; false when the platform refused. */
export async function setClipboardData(text: string): Promise<boolean> {
  try {
    if (globalThis.navigator?.clipboard?.writeText) {
      await globalThis.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    /* refused (no permission, not a secure origin): try the older way */
  }
  return copyByCommand(text);
}

/** The address of a phone call to `number`. */
export const telUrl = (number: string): string => `tel:${number.replace(/[^\d+]/g, '')}`;
