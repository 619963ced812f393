// Every test file starts as a screen of the page does: with the whole English
// table and the whole picture catalogue in, not only the splash's texts and
// picture (the page loads them right after its first frame, before any page
// but the splash is drawn).
import { loadPageParts } from '../router/page_parts.ts';

await loadPageParts();
