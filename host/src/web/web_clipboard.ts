// The system clipboard. On a phone it is the Capacitor Clipboard plugin; in a
// browser it is the asynchronous Clipboard API, which asks the user (or
// refuses) by the page's permissions.
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardFacility } from '@orlune/platform_channels';

export function createWebClipboard(nav: Navigator): ClipboardFacility {
  if (Capacitor.isNativePlatform()) return { setText: (text) => Clipboard.write({ string: text }) };
  return { setText: (text) => nav.clipboard.writeText(text) };
}
