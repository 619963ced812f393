// The mind-map page as the web view loads it: the asset's text with its
// drawing libraries written in, so the sandboxed page needs nothing from the
// network or from the app's origin.
import page from '../../../../assets/webview/mindmap.html?raw';
import markmapView from 'markmap-view/dist/browser/index.js?raw';
// The drawing library's own browser build; the package's exports name only its module form.
import d3 from '../../../../../node_modules/d3/dist/d3.min.js?raw';

export const mindMapPagePath = 'assets/webview/mindmap.html';

const inline = (code: string) => `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`;

/** The page's text, ready to load. */
export function mindMapPageHtml(): string {
  return page.replace('<!--mind-map-libraries-->', () => inline(d3) + inline(markmapView));
}
