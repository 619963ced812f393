// Every test file starts as a screen of the page does: with the whole English
// table and the whole picture catalogue in, not only the splash's texts and
// picture (the page loads them right after its first frame, before any page
// but the splash is drawn), and with the route table in.
import { loadPageParts } from '../router/page_parts.ts';
import { loadRouteTable } from '../router/route_table_load.ts';

await Promise.all([loadPageParts(), loadRouteTable()]);
