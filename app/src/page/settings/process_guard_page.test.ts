/*
 * Checks which restart picture each stored language code selects, and that the pictures the page
 * can show are listed in the asset catalogue.
 */
import { describe, expect, it } from 'vitest';
import { assetPaths } from '../../common/assets/asset_catalogue.ts';
import { APP_LOCK_PICTURE, restartPicture } from './process_guard_page.tsx';

describe('the process-guard pictures', () => {
  it.each([
    ['zh', 'assets/images/auto_reboot.png'],
    ['cn', 'assets/images/icon_autostart.png'],
    ['en', 'assets/images/icon_autostart.png'],
    ['', 'assets/images/icon_autostart.png'],
  ])('the stored language %j shows %s', (sysLanguage, picture) => {
    expect(restartPicture(sysLanguage)).toBe(picture);
  });

  // The two calls cover both branches of restartPicture, so a renamed or removed image fails here.
  it('are all pictures of the app', () => {
    expect(assetPaths()).toEqual(expect.arrayContaining([APP_LOCK_PICTURE, restartPicture('zh'), restartPicture('en')]));
  });
});
