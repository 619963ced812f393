// The one place that decides which Chromium the browser tests drive: the
// install step looks for it before anything else is installed, and the
// browser tests launch what it finds. Node's own modules only, for the same
// reason as ensure_deps.mjs.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/**
 * CHROMIUM_PATH when set (or null when it names no file: a typo must not
 * silently fall back to another browser), else the first Chromium on PATH,
 * else Debian's /usr/bin/chromium, else null.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** What to tell someone who has no Chromium the tests can use. */
export function missingChromiumMessage() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return `CHROMIUM_PATH is set to ${configured}, which does not exist`;
  return 'The browser tests need Chromium. Install it with: sudo apt-get install chromium\n' +
    '(or set CHROMIUM_PATH to a Chromium or Chrome executable)';
}
