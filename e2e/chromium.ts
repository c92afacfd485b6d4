/*
 * Finds a Chromium executable on the machine and, as a last resort, installs one. A lookup runs
 * first; if it finds nothing and the user is root with apt-get present, the package is installed
 * and the lookup runs again. A caller of ensureChromium therefore gets a path, or the process ends
 * with status 1.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: the CHROMIUM setting, else the first one on PATH. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM;
  if (set && existsSync(set)) return set;
  // Directory order wins over name order: a google-chrome in an earlier PATH entry is returned
  // before a chromium in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of NAMES) {
      const p = join(dir, n);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/** Find Chromium, installing Debian's package where this user may; otherwise say how. */
export function ensureChromium(): string {
  let found = findChromium();
  if (found) return found;
  // getuid does not exist on Windows, where the optional call gives undefined and root is false.
  const root = process.getuid?.() === 0;
  if (root && existsSync('/usr/bin/apt-get')) {
    console.log('Chromium not found: installing Debian\'s "chromium" package ...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = findChromium();
    if (found) return found;
  }
  console.error('The browser journeys need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM=/path/to/chromium.');
  process.exit(1);
}
