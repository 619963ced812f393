// The system bars' style in a browser. A page has no status or navigation bar
// of its own; what the browser does have is the colour scheme of its own parts
// (scroll bars, form controls, the overscroll area), which follows the bars'
// brightness here, and the browser's own bar, whose colour is the page's
// "theme-color". The last style is kept on the document for inspection.
import type { SystemChromeFacility, SystemUiOverlayStyle } from '@orlune/platform_channels';

export function createWebSystemChrome(root: HTMLElement): SystemChromeFacility {
  return {
    setSystemUIOverlayStyle(style: SystemUiOverlayStyle) {
      root.style.colorScheme = style.statusBarBrightness;
      root.dataset.statusBarIcons = style.statusBarIconBrightness;
      root.dataset.navigationBarIcons = style.navigationBarIconBrightness;
      const doc = root.ownerDocument;
      let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (meta === null) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = style.statusBarColor;
    },
  };
}
