// Before the browser tests: finds the system Chromium; when there is none, installs Debian's
// package if running as root, otherwise stops at once with one line saying how.
import { execFileSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from '../e2e/chromium.ts';

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    console.info('No Chromium found: installing Debian’s chromium package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    } catch {
      console.error(CHROMIUM_MISSING);
      process.exit(1);
    }
  }
  if (!findChromium()) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
}
