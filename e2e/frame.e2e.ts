// The app frame as a user meets it: the consent flow on the first start, the
// main page two seconds after agreeing, the next start straight to the main
// page; and every route of the table opened from outside, with its arguments.
import type { Page } from 'playwright-core';
import en from '../app/src/l10n/tables/en.ts';
import { describe, expect, test } from './fixture.ts';

/** Opens the app afresh at `location` (the platform's start route), under a stopped clock. */
async function start(page: Page, location = ''): Promise<void> {
  await page.goto('about:blank');
  await page.goto(location === '' ? '/' : `/#${location}`);
}

describe('first start and consent', () => {
  test('asks for consent once; agreeing reaches the three tabs 2 s later, and the next start goes there without asking', async ({ page }) => {
    await page.clock.install();
    await start(page);
    await page.getByTestId('consent-sheet').waitFor();
    expect(await page.getByTestId('consent-text').textContent()).toContain('Orlune');
    // The system bars, 300 ms after the first frame: transparent, dark icons on the light theme.
    await page.clock.runFor(300);
    const bars = await page.evaluate(() => [document.documentElement.dataset.statusBarIcons, document.querySelector('meta[name="theme-color"]')?.getAttribute('content')]);
    expect(bars).toEqual(['dark', 'transparent']);
    await page.getByTestId('consent-confirm').click();
    await page.getByTestId('consent-sheet').waitFor({ state: 'detached' });
    await page.clock.runFor(1900);
    expect(await page.getByTestId('main-page').count()).toBe(0);
    await page.clock.runFor(200);
    await page.getByTestId('main-page').waitFor();
    for (const tab of ['tab-home', 'tab-file', 'tab-my']) expect(await page.getByTestId(tab).isVisible()).toBe(true);
    expect(await page.getByTestId('main-page').getAttribute('data-layout')).toBe('bar');
    // The splash page has left the stack.
    expect(await page.locator('[data-testid="page"]').count()).toBe(1);

    await page.reload();
    await page.getByTestId('splash-page').waitFor();
    await page.clock.runFor(2100);
    await page.getByTestId('main-page').waitFor();
    expect(await page.getByTestId('consent-sheet').count()).toBe(0);
  });

  test('declining offers to exit; cancel returns to the consent sheet, and "Exit application" ends the app', async ({ page }) => {
    await page.clock.install();
    await start(page);
    await page.getByTestId('consent-cancel').click();
    await page.getByTestId('exit-sheet').waitFor();
    await page.getByTestId('exit-cancel').click();
    await page.getByTestId('consent-sheet').waitFor();
    await page.getByTestId('consent-cancel').click();
    await page.getByTestId('exit-confirm').click();
    await expect.poll(() => page.evaluate(() => document.body.dataset.exitCode)).toBe('0');
    // Still not agreed: the next start asks again.
    await start(page);
    await page.getByTestId('consent-sheet').waitFor();
  });

  test('the back action on a sheet takes its cancel path, so the page always has a way on', async ({ page }) => {
    await start(page);
    await page.getByTestId('consent-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('exit-sheet').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('consent-sheet').waitFor();
  });

  test('a document link opens the in-app web page over the sheet, and back returns to the sheet', async ({ page }) => {
    await start(page);
    await page.getByTestId('agreement-link').click();
    await page.getByTestId('web-view-page').waitFor();
    expect(await page.getByTestId('app-bar-title').textContent()).toBe('Orlune user agreement');
    const src = await page.getByTestId('web-view-frame').getAttribute('src');
    expect(src).toMatch(/\/user-agreement-app\.html\?lang=en$/);
    expect(await page.getByTestId('web-view-frame').getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('web-view-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('consent-sheet').isVisible()).toBe(true);
  });
});

describe('the browser back', () => {
  test('runs the back action: the top page leaves first, then the sheet takes its cancel path, and the app stays open', async ({ page }) => {
    await start(page);
    await page.getByTestId('agreement-link').click();
    await page.getByTestId('web-view-page').waitFor();
    await page.goBack();
    await page.getByTestId('web-view-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('consent-sheet').isVisible()).toBe(true);
    await page.goBack();
    await page.getByTestId('exit-sheet').waitFor();
    // Each back put the app's entry back: the browser is still on the app.
    await page.goBack();
    await page.getByTestId('consent-sheet').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByTestId('splash-page').count()).toBe(1);
  });
});

/** A record argument as callers pass it: JSON, percent-encoded, then encoded again by the location. */
const record = (json: unknown) => encodeURIComponent(encodeURIComponent(JSON.stringify(json)));
const localFile = { id: '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b', time: '2025-01-01T08:00:00.000', duration: 61000, type: 0, name: 'Talk', timeFormat: '2025/01/01 08:00', durationFormat: '00:01:01', abilityId: 42 };

describe('route table', () => {
  test('opens every route of the table from outside without an error', async ({ page, pageErrors }) => {
    // The device manager opened with no model stored asks for model 0, which the stand-in does not know: logged twice.
    pageErrors.expect(/获取硬件信息失败: ApiAnswerError: no such model/);
    pageErrors.expect(/Error fetching hardware detail/);
    // The simultaneous screens watch the volume, low on a fresh start; the English hint's "20% f" reads as a second placeholder: logged.
    pageErrors.expect(/Failed to format lowVolumeTips/);
    // The AI chat asks for the phone's position, which these pages have not been allowed.
    pageErrors.expect(/getting the phone's position failed/);
    const opened = new Set<string>();
    // The three pages of this frame, opened the same way.
    await start(page, '/splash');
    await page.getByTestId('consent-sheet').waitFor();
    opened.add('/splash');
    await start(page, '/home?selected=2');
    await page.getByTestId('main-page').waitFor();
    expect(await page.getByTestId('tab-my').getAttribute('aria-current')).toBe('page');
    opened.add('/home');
    await start(page, `/web?title=${encodeURIComponent('A+B & C')}&pageUrl=`);
    await page.getByTestId('web-view-page').waitFor();
    expect(await page.getByTestId('app-bar-title').textContent()).toBe('A+B & C');
    opened.add('/web');
    await start(page, '/localFileSearch?ignored=1');
    await page.getByTestId('local-file-search-page').waitFor();
    opened.add('/localFileSearch');
    await start(page, '/realTimeAsr?ignored=1');
    await page.getByTestId('long-asr-page').waitFor();
    opened.add('/realTimeAsr');
    await start(page, `/asrDetailV2?fileInfo=${record(localFile)}`);
    await page.getByTestId('long-asr-detail-page').waitFor();
    await expect.poll(() => page.getByTestId('detail-title').textContent()).toBe('Talk');
    opened.add('/asrDetailV2');
    await start(page, '/localFileChooseOperation?ignored=1');
    await page.getByTestId('local-file-choice-page').waitFor();
    opened.add('/localFileChooseOperation');
    await start(page, '/selectLanguage?abilityType=x');
    await page.getByTestId('select-language-page').waitFor();
    opened.add('/selectLanguage');
    await start(page, '/translateSettingPage?ignored=1');
    await page.getByTestId('translate-settings-page').waitFor();
    opened.add('/translateSettingPage');
    // The code stays text, its leading zero too.
    await start(page, '/changePassword?account=a%2Bb%40c.d&code=012345');
    await page.getByTestId('change-password-page').waitFor();
    expect([await page.getByTestId('password-account').inputValue(), await page.getByTestId('password-code').inputValue()]).toEqual(['a+b@c.d', '012345']);
    opened.add('/changePassword');
    await start(page, '/bindAccount?agentKey=2');
    await page.getByTestId('bind-account-page').waitFor();
    expect(await page.getByTestId('bind-account').getAttribute('placeholder')).toBe('Please input mobile phone number');
    opened.add('/bindAccount');
    await start(page, '/accountManager?ignored=1');
    await page.getByTestId('account-manager-page').waitFor();
    opened.add('/accountManager');
    await start(page, '/feedback?ignored=1');
    await page.getByTestId('feedback-page').waitFor();
    opened.add('/feedback');
    // The summary screen: the name from its argument (a null name shows none), the header's data.
    await start(page, `/aiSummary?summaryInfo=${encodeURIComponent(encodeURIComponent('{"text":"a&b","abilityId":9223372036854775807,"name":null,"createTime":"2025/01/01 08:00"}'))}`);
    await page.getByTestId('ai-summary-page').waitFor();
    expect(await page.getByTestId('summary-file-title').innerText()).toBe('');
    expect(await page.getByTestId('summary-create-time').textContent()).toBe('2025/01/01 08:00');
    opened.add('/aiSummary');
    // The template editor: an unreadable item opens it to create one, with no delete.
    await start(page, '/aiSummaryTemplate?templateItem=%7Bnot');
    await page.getByTestId('ai-summary-template-page').waitFor();
    expect([await page.getByTestId('template-name').inputValue(), await page.getByTestId('template-delete').count()]).toEqual(['', 0]);
    opened.add('/aiSummaryTemplate');
    await start(page, '/photo_translate?ignored=1');
    await page.getByTestId('photo-translate-page').waitFor();
    opened.add('/photo_translate');
    // The settings pages of the "My" tab and those reached by their paths only.
    for (const [path, testId] of [
      ['/about', 'about-page'],
      ['/logSetting', 'log-setting-page'],
      ['/languageSetting', 'language-setting-page'],
      ['/themeSetting', 'theme-setting-page'],
      ['/permissionSetting', 'permission-setting-page'],
      ['/processGuard', 'process-guard-page'],
      ['/otherSetting', 'other-setting-page'],
      ['/moreSetting', 'more-setting-page'],
      ['/serviceSiteSetting', 'service-site-setting-page'],
    ] as const) {
      await start(page, `${path}?ignored=1`);
      await page.getByTestId(testId).waitFor();
      opened.add(path);
    }
    // The device screens built so far, with the arguments they read.
    for (const [location, testId, shown] of [
      ['/deviceKeySetting?ignored=1', 'device-key-setting-page', null],
      ['/deviceCodeSetting?left=TRUE', 'device-key-code-page', 'Left: Double click'],
      ['/deviceEQ?ignored=1', 'device-eq-page', null],
      ['/deviceEQSetting?editMode=True', 'device-eq-setting-page', null],
    ] as const) {
      await start(page, location);
      await page.getByTestId(testId).waitFor();
      if (shown !== null) expect(await page.getByTestId('app-bar-title').textContent(), location).toBe(shown);
      opened.add(location.slice(0, location.indexOf('?')));
    }
    // An editor opened without a preset offers no delete.
    expect(await page.getByTestId('eq-delete').count()).toBe(0);
    // The device pages, the launcher and the login page's way out.
    for (const [path, testId] of [
      ['/searchBluetooth', 'search-bluetooth-page'],
      ['/deviceChange', 'device-change-page'],
      ['/selectDevice', 'select-device-page'],
      ['/deviceManager', 'device-manager-page'],
      ['/deviceUpdate', 'device-update-page'],
      ['/selectAbilityDialog', 'select-ability-page'],
      ['/simultaneous', 'simultaneous-page'],
      ['/simultaneousBackground', 'simultaneous-background-page'],
      ['/login', 'login-page'],
      ['/inPerson', 'in-person-page'],
      ['/voipTranslationPage', 'call-translation-page'],
      ['/inPersonGlasses', 'in-person-glasses-page'],
      ['/inPersonGlassesHeadset', 'in-person-glasses-headset-page'],
      ['/notifyBroadcast', 'notify-broadcast-page'],
      ['/developerTest', 'test-asr-page'],
      ['/textTranslationPage', 'text-translate-page'],
      ['/VIDEO_TRANSLATION_PAGE', 'video-translate-page'],
    ] as const) {
      await start(page, `${path}?ignored=1`);
      await page.getByTestId(testId).waitFor();
      // The low-volume hint comes 500 ms after the screen's first frame.
      if (path.startsWith('/simultaneous')) await page.waitForTimeout(1000);
      // The model description is asked for after the first frame: its failure is waited for, not raced by the next address.
      if (path === '/deviceManager') await expect.poll(() => pageErrors.reported(/Error fetching hardware detail/), { timeout: 10_000 }).toBe(true);
      opened.add(path);
    }
    // The AI chat with the model its key names (none: sparkdesk; not a number: openai), its settings, the AI phone and the wake-up settings.
    for (const [location, testId, model] of [
      ['/aiChat', 'ai-chat-page', en.iFlytekSpark],
      ['/aiChat?agentKey=x', 'ai-chat-page', 'ChatGpt'],
      ['/aiSetting?ignored=1', 'ai-setting-page', null],
      ['/aiPhone?ignored=1', 'ai-phone-page', null],
      ['/wakeUpSetting?ignored=1', 'wake-up-setting-page', null],
    ] as const) {
      await start(page, location);
      await page.getByTestId(testId).waitFor();
      if (model !== null) await expect.poll(() => page.getByTestId('model-picker-name').textContent()).toBe(model);
      opened.add(location.split('?')[0]!);
    }
    // The detail screens of a row whose session record is missing: its name and no transcript.
    for (const [path, screen] of [['/simultaneousDetail', 'simultaneous-detail-page'], ['/inPersonDetail', 'in-person-detail-page']]) {
      await start(page, `${path}?fileInfo=${record(localFile)}`);
      await page.getByTestId(screen).waitFor();
      await expect.poll(() => page.getByTestId('detail-title').textContent()).toBe(localFile.name);
      opened.add(path);
    }
    // The reminder screens: a new reminder (no delete), the detail without a run, the picker with a type it has no row for.
    for (const [location, testId] of [
      ['/reminderHome?ignored=1', 'reminder-home-page'],
      ['/reminderMessageCenter?ignored=1', 'reminder-message-center'],
      ['/reminderCreate?aiMode=false', 'reminder-create-page'],
      ['/reminderMessageDetail', 'reminder-message-detail'],
      ['/reminderRepeatSelection?repeatType=week&frequency=2', 'reminder-repeat-page'],
    ] as const) {
      await start(page, location);
      await page.getByTestId(testId).waitFor();
      opened.add(location.split('?')[0]!);
    }
    expect(await page.locator('[role="radio"][aria-checked="true"]').count()).toBe(0);
    await start(page, '/reminderMessageDetail');
    await page.getByText(en.reminderMessageNoData).waitFor();
    await start(page, '/reminderCreate?aiMode=false');
    await page.getByTestId('reminder-save').waitFor();
    expect(await page.getByTestId('reminder-delete').count()).toBe(0);
    expect(opened.size).toBe(57);
  });

  test('a "/web" address with & ? # + and % reaches the frame unchanged through both encodings', async ({ page }) => {
    await start(page);
    // An address of the page's own loopback server.
    const url = `${new URL(page.url()).origin}/icon.svg?a=1&b=c+d%25e?f#g`;
    await start(page, `/web?title=t&pageUrl=${encodeURIComponent(encodeURIComponent(url))}`);
    await page.getByTestId('web-view-frame').waitFor();
    expect(await page.getByTestId('web-view-frame').getAttribute('src')).toBe(url);
  });

  test('a summary record nested 20,000 levels deep shows the bad-argument page, and the app stays usable', async ({ page }) => {
    const deep = '{"a":'.repeat(20_000) + '{}' + '}'.repeat(20_000);
    await start(page, `/aiSummary?summaryInfo=${encodeURIComponent(encodeURIComponent(deep))}`);
    await page.getByTestId('route-argument-error').waitFor();
    expect(await page.getByTestId('route-argument-error').locator('p').textContent()).toBe('route argument "summaryInfo": JSON nesting deeper than 64 levels');
    await start(page, `/aiSummary?summaryInfo=${record({ text: 'after', name: 'After' })}`);
    await page.getByTestId('ai-summary-page').waitFor();
    await expect.poll(() => page.getByTestId('summary-file-title').innerText()).toBe('After');
  });

  test('a listed path in another letter case shows the not-found page naming it', async ({ page }) => {
    await start(page, '/video_translation_page');
    await page.getByTestId('not-found').waitFor();
    expect(await page.getByTestId('not-found-location').textContent()).toBe('/video_translation_page');
  });
});
