// Every test file starts as a screen of the page does: with the whole English
// table in, not only its start-up texts (the page loads it right after its
// first frame, before any page but the splash is drawn).
import { completeEnglish } from '../l10n/table_registry.ts';

await completeEnglish();
