/*
 * Checks the sheets and the dialog that act on one saved file: the name cleaning for shared text,
 * the share sheet, the translation switch and the rename dialog. The share sheet is mounted
 * directly with a recording sharer, while the other two are opened through the fixture's navigator
 * and looked up in the whole document. Results that arrive through promises are read only after an
 * awaited flush inside act. The English table must be loaded before the first test, as expected
 * texts are taken from it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act } from 'react';
import { lookupAppLocalizations, makeLocale, preloadLocales, type AppLocalizations } from '../../../l10n/index.ts';
import { LightTheme } from '@orlune/theme_helper';
import { Logger } from '../../../utils/logger.ts';
import { byTestId, click, flush, mount, unmountAll } from '../../../widget/widget_fixture.tsx';
import { openLocalFileRenameDialog } from '../local_file_rename_dialog.tsx';
import { DetailShareModal, sanitizeNoSymbol, type DetailSharer } from './detail_share_modal.tsx';
import { openDetailTranslateSettingBottomSheet } from './detail_translate_modal.tsx';

/**
 * Assigned in beforeAll, so it may be read inside tests but not while the describe blocks are
 * being collected.
 */
let en: AppLocalizations;
beforeAll(async () => {
  await preloadLocales(['en']);
  en = lookupAppLocalizations(makeLocale('en'));
});
// Sheets and dialogs are searched for in the whole document, so one left mounted could be found by
// the next test.
afterEach(() => unmountAll());

describe('the text file name', () => {
  it.each([
    ['2024-05-01 10:20:30.123456', '20240501102030'],
    ['', 'untitled'],
    ['  ?!. :  ', 'untitled'],
    [' Hi 会议 notes: 2 ', 'Hi会议notes2'],
    ['Café かな １２ 😀 ok', 'Cafok'],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmn'],
  ])('%j is shared as %j', (name, kept) => {
    // In the first row the symbols go first, leaving 20240501102030123456, and the cut to 14
    // characters then drops the fraction. In the fifth row "é", the kana, the full-width digits
    // and the emoji all fall outside the kept ranges, which leaves "Cafok".
    expect(sanitizeNoSymbol(name)).toBe(kept);
  });
});

/**
 * Stands in for the native handler. A call is recorded before its outcome is decided, so a failing
 * share shows up in calls as well.
 */
class RecordedSharer implements DetailSharer {
  readonly calls: unknown[][] = [];
  failure: Error | null = null;
  shareFile(filePath: string, title: string | null): Promise<void> {
    this.calls.push(['file', filePath, title]);
    return this.failure === null ? Promise.resolve() : Promise.reject(this.failure);
  }
  shareText(text: string, fileName: string | null): Promise<void> {
    this.calls.push(['text', text, fileName]);
    return this.failure === null ? Promise.resolve() : Promise.reject(this.failure);
  }
}

describe('the share sheet', () => {
  // close only adds an entry here and unmounts nothing, so the length of closed is the number of
  // times the sheet asked to be closed.
  function shown(sharer: RecordedSharer) {
    const closed: number[] = [];
    const m = mount(<DetailShareModal name="2024-05-01 10:20:30.123" audioPath="/documents/audio/a.wav" text={'AI.\na'} close={() => closed.push(1)} sharer={sharer} />, { table: en });
    return { m, closed };
  }

  it('shares the audio under the name and the text as a named ".txt", closing after each', async () => {
    const sharer = new RecordedSharer();
    const { m, closed } = shown(sharer);
    expect(m.host.textContent).toContain(en.selectExportTypeByRequirements);
    click(byTestId(m.host, 'share-export-audio'));
    // The sheet is still mounted after the first tap because close merely records, which lets one
    // mount cover both buttons.
    click(byTestId(m.host, 'share-export-text'));
    await act(flush);
    expect(sharer.calls).toEqual([
      ['file', '/documents/audio/a.wav', '2024-05-01 10:20:30.123'],
      ['text', 'AI.\na', '20240501102030.txt'],
    ]);
    expect(closed).toEqual([1, 1]);
  });

  it('a failing share is logged and the sheet stays open', async () => {
    const sharer = new RecordedSharer();
    sharer.failure = new Error('no host');
    const lines: string[] = [];
    // Listening starts before the tap so that the logged error cannot be missed; the returned
    // function ends it.
    const stop = Logger.instance.listen((e) => lines.push(e.message));
    const { m, closed } = shown(sharer);
    click(byTestId(m.host, 'share-export-text'));
    await act(flush);
    stop();
    expect(closed).toEqual([]);
    expect(lines.some((l) => l.startsWith('分享文本失败: ') && l.includes('no host'))).toBe(true);
  });
});

describe('the translation-display sheet', () => {
  it('calls back with each new value, false then true, and stays open', async () => {
    const m = mount(<div />);
    const values: boolean[] = [];
    act(() => {
      // The promise settles when the sheet closes, and this sheet stays open, so it is not
      // awaited. The braces keep it from becoming act's return value.
      openDetailTranslateSettingBottomSheet(m.navigator, true, (v) => values.push(v), new LightTheme()).catch(() => undefined);
    });
    const toggle = byTestId(document, 'display-translation-switch');
    expect(byTestId(document, 'sheet-title')?.textContent).toBe(en.translationSettings);
    expect(toggle?.getAttribute('aria-checked')).toBe('true');
    click(toggle);
    // The second tap yields true only because the first one already moved the switch's own state
    // to false.
    click(toggle);
    await act(flush);
    expect(values).toEqual([false, true]);
    expect(byTestId(document, 'detail-translate-sheet')).not.toBeNull();
  });
});

describe('the rename dialog', () => {
  it('refuses an empty field with the error toast, keeps 20 characters, hands over the text as typed', async () => {
    const m = mount(<div />, { table: en });
    const confirmed: string[] = [];
    act(() => openLocalFileRenameDialog(m.navigator, new LightTheme(), 'Meeting 1', (t) => confirmed.push(t)));
    const input = byTestId(document, 'rename-input') as HTMLInputElement;
    expect(input.value).toBe('Meeting 1');
    expect(document.activeElement).toBe(input);
    click(byTestId(document, 'rename-clear'));
    click(byTestId(document, 'rename-confirm'));
    await act(flush);
    expect(document.body.textContent).toContain(en.cannotBeEmpty);
    expect(byTestId(document, 'rename-dialog')).not.toBeNull();
    expect(confirmed).toEqual([]);
    expect(input.maxLength).toBe(20);
    act(() => {
      // React remembers the last value set through the input element itself and ignores an input
      // event that brings no change. Calling the prototype's setter bypasses that memory, so the
      // event reaches onChange.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      set?.call(input, ' next ');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    click(byTestId(document, 'rename-confirm'));
    await act(flush);
    // The spaces on both sides survive: the dialog does not trim what it hands over.
    expect(confirmed).toEqual([' next ']);
    expect(byTestId(document, 'rename-dialog')).toBeNull();
  });
});
