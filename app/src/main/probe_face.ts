// What the host's self-check page drives in a real browser: the same start-up
// and root as the app's page, the UI-language switch, and a store round trip.
export { prepareFirstFrame, renderRoot } from './main.tsx';
export { saveLocaleToPrefs } from '../l10n/page.ts';
export { probeRead, probeWrite } from '../core/database/storage_probe.ts';
