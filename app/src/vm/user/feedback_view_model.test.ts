// The feedback form against the maker's API stand-in: the 10-minute wait,
// the completeness rule, the report's body with the phone's, the app's and
// the wearable's facts, and what a refusal and a lost answer leave behind.
import { describe, expect, it } from 'vitest';
import { MemoryDeviceInfo } from '@orlune/platform_channels/testing';
import { GStorage } from '../../core/storage/g_storage.ts';
import { UserRepository } from '../../core/api/user_repository.ts';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { useMakerStandin } from '../../testing/maker_standin.ts';
import { canSubmitFeedback, FeedbackViewModel, feedbackWaitMinutes, LAST_FEEDBACK_TIME_KEY } from './feedback_view_model.ts';
import { UNKNOWN_USER_NAME, UserViewModel } from './user_view_model.ts';

const s = useMakerStandin();
const NOW = Date.UTC(2026, 2, 7, 8, 0, 0);
const MIN = 60_000;

function form(device = new BleDeviceInfoState(), now = () => NOW) {
  const errors: string[] = [];
  const successes: string[] = [];
  const user = new UserViewModel({
    repository: () => new UserRepository(s.api),
    device: () => device,
    // These facts come back in the report as phoneModel 'Pixel 8', phoneSystem 'Android 14' and
    // appVersion '2.3.4'.
    deviceInfo: () => new MemoryDeviceInfo({ model: 'Pixel 8', release: '14' }, { versionName: '2.3.4' }),
  });
  const vm = new FeedbackViewModel({
    settings: GStorage.setting,
    notices: { showError: (t) => errors.push(t), showSuccess: (t) => successes.push(t) },
    // The limit prompt carries two placeholders so that a case can tell whether only the first one
    // is filled.
    texts: () => ({
      submissionFrequencyLimitPrompt: 'wait %s min (%s)',
      feedbackCompletionPrompt: 'incomplete',
      feedbackSuccess: 'thanks',
      feedbackFailed: 'failed',
    }),
    user: () => user,
    now,
  });
  return { vm, errors, successes, user };
}

const fill = (vm: FeedbackViewModel, description: string, phone: string, email: string) => {
  vm.setDescription(description);
  vm.setPhone(phone);
  vm.setEmail(email);
};

describe('feedback wait', () => {
  // Elapsed time is cut to whole minutes toward zero: 9 min 59 s counts as 9 and leaves 10 - 9 =
  // 1. A stored time 5 min ahead gives 10 + 5 = 15, while 30 s ahead truncates to zero and gives
  // 10.
  it.each<[string, number, boolean, number]>([
    ['never submitted', 0, true, 1],
    ['9 min 59 s ago', NOW - 9 * MIN - 59_000, false, 1],
    ['10 min ago', NOW - 10 * MIN, true, 1],
    ['3 min ago', NOW - 3 * MIN, false, 7],
    ['5 min ahead (the clock was set back)', NOW + 5 * MIN, false, 15],
    ['30 s ahead', NOW + 30_000, false, 10],
  ])('last submission %s: allowed %j, wait %i', (_name, last, allowed, wait) => {
    // The wait is computed for allowed cases too; there the remainder is 0 and the lower bound
    // raises it to 1.
    expect([canSubmitFeedback(last, NOW), feedbackWaitMinutes(last, NOW)]).toEqual([allowed, wait]);
  });

  it('a submission too early names the wait in the first placeholder and sends nothing', async () => {
    await GStorage.setting.put(LAST_FEEDBACK_TIME_KEY, NOW - 9 * MIN - 59_000);
    const { vm, errors } = form();
    fill(vm, 'no sound', '13800000000', '');
    expect(await vm.submit()).toBeNull();
    // The description survives because the wait check returns before the form is cleared.
    expect([errors, vm.state.description, s.maker.feedback]).toEqual([['wait 1 min (%s)'], 'no sound', []]);
  });
});

describe('feedback form', () => {
  it.each<[string, string, string, string]>([
    ['no description', '', '13800000000', 'a@b.cd'],
    ['neither contact', 'no sound', '', ''],
  ])('%s: refused, nothing sent, no time stored', async (_name, description, phone, email) => {
    const { vm, errors } = form();
    fill(vm, description, phone, email);
    expect(await vm.submit()).toBeNull();
    // The time is undefined, not 0: an incomplete form returns before anything is stored, and 0 is
    // written only after a submission that failed.
    expect([errors, s.maker.feedback, GStorage.setting.get(LAST_FEEDBACK_TIME_KEY)]).toEqual([['incomplete'], [], undefined]);
  });

  it('sends the report with the device facts in key order, clears the form and keeps the time', async () => {
    const device = new BleDeviceInfoState({ connected: true, platformName: 'Orlune Sim headset', versionName: '1.2.7' });
    const { vm, successes } = form(device);
    // A single space passes, since completeness looks at the length without trimming, and the
    // report carries it unchanged.
    fill(vm, ' ', '13800000000', '');
    // Not awaited yet: the form is cleared before submit first waits, so the next line must
    // already see it empty.
    const sending = vm.submit();
    expect(vm.state).toEqual({ description: '', phone: '', email: '' });
    expect(await sending).toBe('sent');
    // Compared as entries because toEqual on plain objects ignores the order of keys.
    expect(Object.entries(s.maker.feedback[0])).toEqual([
      ['content', ' '], ['phoneNum', '13800000000'], ['phoneModel', 'Pixel 8'], ['phoneSystem', 'Android 14'],
      ['hardwareModel', 'Orlune Sim headset'], ['appVersion', '2.3.4'], ['firmwareVersion', '1.2.7'], ['email', ''],
    ]);
    expect([successes, GStorage.setting.get(LAST_FEEDBACK_TIME_KEY)]).toEqual([['thanks'], NOW]);
  });

  it('without a wearable the two device values are empty', async () => {
    const { vm } = form();
    fill(vm, 'no sound', '', 'a@b.cd');
    await vm.submit();
    expect(s.maker.feedback[0]).toEqual(expect.objectContaining({ hardwareModel: '', firmwareVersion: '', email: 'a@b.cd', phoneNum: '' }));
  });

  it('a refusal shows the failure, lifts the wait and a new submission goes at once; the form stays cleared', async () => {
    // The scripted refusal serves one request; the second submission below gets a normal answer.
    s.maker.scriptAnswer('/v1/feedback/submit', { code: 500, msg: 'busy' });
    const { vm, successes } = form();
    fill(vm, 'no sound', '13800000000', '');
    expect(await vm.submit()).toBe('refused');
    // The failure text lands among the successes, as the refusal uses that toast. A stored 0
    // counts as never submitted, so the next submit passes at the same `NOW`.
    expect([successes, GStorage.setting.get(LAST_FEEDBACK_TIME_KEY), vm.state.description]).toEqual([['failed'], 0, '']);
    fill(vm, 'again', '13800000000', '');
    expect(await vm.submit()).toBe('sent');
  });

  it('a report that got no answer shows the failure, lifts the wait and puts the text back', async () => {
    // With no connection the repository call throws, which the user view model turns into 'unsent'
    // instead of 'refused'.
    s.connectivity.state = 'none';
    const { vm, successes } = form();
    fill(vm, 'no sound', '13800000000', 'a@b.cd');
    expect(await vm.submit()).toBe('unsent');
    expect([successes, GStorage.setting.get(LAST_FEEDBACK_TIME_KEY), vm.state]).toEqual([
      ['failed'], 0, { description: 'no sound', phone: '13800000000', email: 'a@b.cd' },
    ]);
    expect(s.maker.feedback).toEqual([]);
  });

  it('the user state names nobody', () => {
    expect(form().user.state.nickName).toBe(UNKNOWN_USER_NAME);
  });
});
