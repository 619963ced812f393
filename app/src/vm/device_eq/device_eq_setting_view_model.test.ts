// The preset editor over the equaliser view model on a test database: the
// debounced try-out, saving, deleting and the back action, and the slider's
// and ticks' arithmetic.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmRequest } from '../../common/confirm_asker.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import { EqHelper } from '../../helper/eq_helper.ts';
import { DeviceEqInfo, DeviceEqInfoType } from '../../model/device_eq_info.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { releasedStep, roundHalfAwayFromZero } from '../../widget/eq/vertical_slider_with_custom_ticks.tsx';
import { bandTickPainter, type TickCanvas } from '../../widget/eq/tick_painter.ts';
import { currentTexts } from '../current_texts.ts';
import { RecordedNotices } from '../test_support.ts';
import {
  BAND_LABELS, bandDisplayValue, CLOSE_DELAY_MS, DeviceEqSettingViewModel, shouldRefreshAfterEditor, TRY_OUT_DELAY_MS,
} from './device_eq_setting_view_model.ts';
import { DeviceEqViewModel } from './device_eq_view_model.ts';

let test: TestServices;
/**
 * The list's view model is shared by the editors opened within one test, as it is in the app: its
 * saved flag carries over from one editor to the next.
 */
let eq: DeviceEqViewModel;
const sent: DeviceEqInfo[] = [];
let stopSent: () => void = () => {};
beforeEach(async () => {
  test = await openTestServices();
  eq = new DeviceEqViewModel();
  eq.init();
  sent.length = 0;
  // Presets bound for the device are announced as a global event, so this listener sees what would
  // be sent without any device. The array is emptied in place before each test.
  stopSent = GlobalEvent.instance.on(GlobalEventName.changeEqConfig, (p) => sent.push(p as DeviceEqInfo));
  // Only the two timer functions are faked, and only after the services have opened, so the set-up
  // itself runs on real timers. Promises still settle normally, which the awaits in the tests
  // depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  // Real timers come back first, so that closing the services cannot wait on a clock nobody
  // advances.
  vi.useRealTimers();
  stopSent();
  eq.dispose();
  await test.close();
});

/**
 * Opens an editor the way the list does: null stands for the add tile, a preset for editing it.
 * Answers are used up in order, one for each question, and a question beyond them is declined. The
 * returned arrays fill up as the editor asks and closes.
 */
function editor(eqInfo: DeviceEqInfo | null, answers: boolean[] = []) {
  const asked: ConfirmRequest[] = [];
  const closed: (true | undefined)[] = [];
  const notices = new RecordedNotices();
  const vm = new DeviceEqSettingViewModel(
    { eqInfo, editMode: eqInfo !== null, selected: false },
    { eq, confirm: (r) => (asked.push(r), Promise.resolve(answers.shift() ?? false)), notices, close: (r) => closed.push(r) },
  );
  vm.init();
  return { vm, asked, closed, notices };
}

const gains = (p: DeviceEqInfo): number[] => p.eqConfigList.map((b) => b.value);
const l10n = currentTexts();

describe('the band slider and its ticks', () => {
  // The step is the rounded position, or null when it equals the last one reported: 1.6 after 2
  // rounds to 2 and reports nothing. For -0.4 the result has to be plain 0, since toBe tells 0
  // from -0.
  it.each([[2.4, 0, 2], [1.6, 2, null], [-2.5, 2, -3], [0.3, 0, null], [2.5, 0, 3], [-0.4, 1, 0]])('released at %d after %d reports %j', (at, last, step) => {
    expect(releasedStep(at, last)).toBe(step);
  });

  it('rounds halves away from zero', () => {
    // Math.round would give -7 for -7.5, because it rounds halves upwards; a slider symmetric
    // around zero needs -8.
    expect([0.5, -0.5, 1.49, -7.5].map(roundHalfAwayFromZero)).toEqual([1, -1, 1, -8]);
  });

  it('a column 320 high has 17 lines at 0, 20 … 320, each across the box in a tenth of the colour', () => {
    const painter = bandTickPainter(320, 'red');
    // Both ends have a line, hence 320 / 20 + 1 = 17.
    expect(painter.lineYs()).toEqual(Array.from({ length: 17 }, (_, i) => i * 20));
    const calls: string[] = [];
    const canvas: TickCanvas = {
      strokeStyle: '', lineWidth: 0, globalAlpha: 1,
      beginPath: () => calls.push('begin'), moveTo: (x, y) => calls.push(`m${x},${y}`), lineTo: (x, y) => calls.push(`l${x},${y}`), stroke: () => calls.push('stroke'),
    };
    painter.paint(canvas, 5);
    expect([canvas.strokeStyle, canvas.lineWidth, canvas.globalAlpha]).toEqual(['red', 1.5, 0.1]);
    expect(calls.slice(0, 3)).toEqual(['begin', 'm0,0', 'l5,0']);
    expect(calls.slice(-3)).toEqual(['m0,320', 'l5,320', 'stroke']);
  });
});

describe('opening the editor', () => {
  it('the add tile gives ten flat bands labelled 31 to 16k and the name "Customize sound effects"', () => {
    const { vm } = editor(null);
    expect(gains(vm.state.currentEq)).toEqual(Array(10).fill(0));
    expect(vm.state.currentEq.mode).toBe(6);
    expect(vm.state.currentEq.label).toBe(`${l10n.editingTips} >`);
    // The title of a new preset is empty, and the constructor then puts the localised default into
    // the name field. The title itself is filled from that field only on a try-out or a save.
    expect(vm.state.name).toBe(l10n.customSoundEffect);
    expect(BAND_LABELS).toEqual(['31', '62', '125', '250', '500', '1k', '2k', '4k', '8k', '16k']);
    expect(vm.canDelete).toBe(false);
  });

  // A gain out of range is shown as flat, not clamped: 12 becomes 0 rather than 8. The limits -8
  // and 8 themselves still count as in range.
  it.each([[12, 0], [-9, 0], [8, 8], [-8, -8], [3, 3]])('a stored band %d shows %d', (value, shown) => {
    expect(bandDisplayValue(value)).toBe(shown);
  });
});

describe('trying bands on the device', () => {
  it('three moves within 300 ms send once, with all three changes, and store nothing', async () => {
    const { vm } = editor(null);
    vm.bandChanged(0, 3);
    await vi.advanceTimersByTimeAsync(100);
    vm.bandChanged(4, -2);
    await vi.advanceTimersByTimeAsync(100);
    vm.bandChanged(9, 8);
    // The moves come at 0, 100 and 200 ms, and each one restarts the wait, so the send is due at
    // 500 ms. This stops at 499, and the next millisecond fires it.
    await vi.advanceTimersByTimeAsync(TRY_OUT_DELAY_MS - 1);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Each move builds on the preset left in the state by the move before, so the one send carries
    // all three gains.
    expect(sent.map(gains)).toEqual([[3, 0, 0, 0, -2, 0, 0, 0, 0, 8]]);
    expect(sent[0].title).toBe(l10n.customSoundEffect);
    expect(eq.saved).toBe(false);
    expect(DbHelper.instance.getAllDeviceEqInfo()).toEqual([]);
  });

  it('with an empty name nothing is sent and the saved flag stays', async () => {
    const { vm } = editor(null);
    vm.setName(' null ');
    vm.setName('<NULL>');
    vm.bandChanged(0, 3);
    // The name is checked when the timer fires, not when the band moves. isStrEmpty counts
    // '<NULL>' as empty, so tryOut returns before makeEffective, and the flag keeps the true that
    // init() gave it.
    await vi.advanceTimersByTimeAsync(TRY_OUT_DELAY_MS);
    expect(sent).toEqual([]);
    expect(eq.saved).toBe(true);
  });

  it('a try-out still waiting when the editor goes is dropped', async () => {
    const { vm } = editor(null);
    vm.bandChanged(0, 3);
    // dispose() runs the clean-up registered in init(), which clears the waiting timer.
    vm.dispose();
    await vi.advanceTimersByTimeAsync(TRY_OUT_DELAY_MS);
    expect(sent).toEqual([]);
  });
});

describe('saving, deleting and going back', () => {
  it('save with an empty name says so and stores nothing', async () => {
    const { vm, notices, asked } = editor(null);
    vm.setName('');
    await vm.save();
    expect(notices.errors).toEqual([l10n.pleaseEnterSoundName]);
    // The name is checked before the question, so the user is not asked to confirm a save that
    // cannot happen.
    expect(asked).toEqual([]);
  });

  it('"Bass" saved twice lists "Bass" and "Bass-1", each editor closing with true 100 ms after the save', async () => {
    // Both rounds open a fresh editor from the add tile. The second finds "Bass" already taken,
    // and the view model below gives its preset the suffix.
    for (const expected of [['Bass'], ['Bass', 'Bass-1']]) {
      const { vm, asked, closed } = editor(null, [true]);
      vm.setName('Bass');
      await vm.save();
      expect(asked[0]).toEqual({ title: l10n.saveConfirmation, content: l10n.saveCurrentSettingsQuestion, confirmText: l10n.confirm, cancelText: l10n.cancel });
      await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1);
      expect(closed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(closed).toEqual([true]);
      eq.refreshCustomEqList();
      expect(eq.state.customEqs.map((p) => p.title)).toEqual(expected);
    }
  });

  it('cancelling the save button\'s question only closes the dialog', async () => {
    const { vm, closed } = editor(null, [false]);
    await vm.save();
    // save() passes fromBack as false, so a "no" neither closes the editor nor resets the device;
    // the same answer after back() does both.
    expect(closed).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('back without a change closes at once, without a result', async () => {
    const { vm, asked, closed } = editor(null);
    await vm.back();
    expect(asked).toEqual([]);
    // The undefined is the missing argument of close(): without a result of true the list does not
    // refresh.
    expect(closed).toEqual([undefined]);
  });

  it('back after a change asks; cancel sends the current preset again and closes with true', async () => {
    const current = new DeviceEqInfo({ mode: 1, title: 'Rock', eqConfigList: [new DeviceEqInfoType({ value: 4 })] });
    EqHelper.instance.currentEq = current;
    const { vm, asked, closed } = editor(null, [false]);
    vm.bandChanged(1, 5);
    // The wait matters: the saved flag falls only when the try-out reaches makeEffective. Going
    // back before that would close at once without asking.
    await vi.advanceTimersByTimeAsync(TRY_OUT_DELAY_MS);
    await vm.back();
    expect(asked).toHaveLength(1);
    // toBe demands the very object held as current in the helper, which shows that the reset sends
    // that one and not a copy of the edited preset.
    expect(sent.at(-1)).toBe(current);
    expect(closed).toEqual([true]);
  });

  it('an editor opened after an unsaved try-out still closes at once on back', async () => {
    const first = editor(null);
    first.vm.bandChanged(1, 5);
    await vi.advanceTimersByTimeAsync(TRY_OUT_DELAY_MS);
    first.vm.dispose();
    // The first editor's try-out left the shared flag false. init() of this second editor raises
    // it again, otherwise back() would ask about a change made elsewhere.
    const { vm, closed } = editor(null);
    await vm.back();
    expect(closed).toEqual([undefined]);
  });

  it('delete asks, removes the preset and closes with true 100 ms later', async () => {
    const stored = new DeviceEqInfo({ mode: 6, title: 'Mine', eqConfigList: [new DeviceEqInfoType({ value: 1 })] });
    await eq.addCustomEq(stored, false);
    const { vm, asked, closed } = editor(stored, [true]);
    expect(vm.canDelete).toBe(true);
    await vm.delete();
    expect(asked[0]?.confirmText).toBe(l10n.delate);
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS);
    expect(closed).toEqual([true]);
    expect(EqHelper.instance.list.map((p) => p.title)).toEqual([]);
  });

  // Only the boolean true counts; the string 'true' does not, nor does the undefined of a plain
  // back.
  it.each<[unknown, boolean]>([[true, true], [undefined, false], [false, false], ['true', false]])('the list refreshes after %j: %s', (result, refresh) => {
    expect(shouldRefreshAfterEditor(result)).toBe(refresh);
  });
});
