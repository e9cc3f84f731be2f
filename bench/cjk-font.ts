// The pages are mostly Chinese text: without a font that has it, Chromium draws empty boxes and
// lays out and paints far less than a phone does.
import { execFileSync } from 'node:child_process';

/** Prints a warning when fontconfig knows no font with Chinese characters. */
export function warnWithoutChineseFont(): void {
  let families = '';
  try {
    families = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim();
  } catch {
    return; // no fontconfig to ask
  }
  if (!families)
    console.log(
      'warning: no font with Chinese characters, so the text is drawn as empty boxes and the ' +
        "figures are not a phone's (Debian: apt-get install fonts-noto-cjk)",
    );
}
