// Putting a text on the phone's clipboard: the native plugin in the shell, the browser's
// clipboard on the web (with the selection copy where that is refused, as on plain http).
import { isNativePlatform, loadNative } from './platform';

function copyBySelection(text: string): boolean {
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

/** Resolves true once the text is on the clipboard, false when the platform refused it. */
export async function setClipboardData(text: string): Promise<boolean> {
  if (isNativePlatform()) {
    try {
      await (await loadNative()).writeClipboard(text);
      return true;
    } catch {
      return false;
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyBySelection(text);
  }
}
