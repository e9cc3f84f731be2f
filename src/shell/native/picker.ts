// The picture picker on the photo album: the camera plugin's gallery in the shell, a file
// chooser on the web.
import { isNativePlatform, loadNative, type NativeModule } from './platform';

export interface ChooseOptions {
  count: number;
  /** full size when true, reduced otherwise (the web always hands over the file as chosen) */
  original?: boolean;
}

function webChoose(count: number, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(Array.from(input.files ?? []).slice(0, count));
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve([]);
      input.remove();
    });
    doc.body.appendChild(input);
    input.click();
  });
}

/** Picked pictures; [] when the user cancels. Rejects when the platform refuses (no permission). */
export async function chooseImage({ count, original = true }: ChooseOptions): Promise<File[]> {
  if (isNativePlatform()) {
    const native: NativeModule = await loadNative();
    return native.pickPictures({ count, original });
  }
  return webChoose(count);
}
