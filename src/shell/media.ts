// Pictures and the clipboard for the screens: the native shell's album and clipboard where the
// app runs in it (src/shell/native), a file input and the browser's clipboard on the web.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image/index.css';
import './vant-styles';
import { setClipboardData as copyText } from './native/clipboard';
import { chooseImage as pickPictures } from './native/picker';

export interface PickedPicture {
  file: File;
  /** an address the screen can show at once */
  url: string;
}

export interface PickOptions {
  /** at most this many pictures */
  count?: number;
}

/**
 * Opens the photo picker (the album in the native shell, a file chooser on the web); resolves
 * with the chosen pictures, or none when the user cancels. Rejects when the platform refuses.
 */
export async function chooseImage(opts: PickOptions = {}): Promise<PickedPicture[]> {
  const count = Math.max(1, opts.count ?? 1);
  const files = await pickPictures({ count });
  return files
    .filter((f) => f.type.startsWith('image/'))
    .slice(0, count)
    .map((file) => ({ file, url: URL.createObjectURL(file) }));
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

/** Puts `text` on the clipboard; false when the platform refused. */
export const setClipboardData = copyText;

/** The address of a phone call to `number`. */
export const telUrl = (number: string): string => `tel:${number.replace(/[^\d+]/g, '')}`;
