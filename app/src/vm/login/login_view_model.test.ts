// Loading the account record against server answers the test gives, and the
// skip action over the real boxes and navigator.
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import type { ApiService } from '../../core/api/api_service.ts';
import type { ApiAnswer } from '../../core/api/api_answer.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { UserInfoHelper } from '../../helper/user_info_helper.ts';
import { useFrameServices } from '../test_support.ts';
import { LoginViewModel, OPEN_LOGIN_KEY } from './login_view_model.ts';

useFrameServices();

const apiAnswering = (answer: ApiAnswer | Error) =>
  ({ getUserInfo: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)) }) as unknown as ApiService;

describe('LoginViewModel.getUserInfo', () => {
  it('stores the record in the session, calls onSuccess at once and says logged in 50 ms later', async () => {
    const vm = new LoginViewModel({ api: () => apiAnswering({ code: 200, data: { uid: '7', name: 'Ana', mobile: '', email: 'a@b.c' } }) });
    const calls: string[] = [];
    await vm.getUserInfo(() => calls.push('success'), () => calls.push('fail'));
    expect(calls).toEqual(['success']);
    expect(UserInfoHelper.instance.user?.toJson()).toEqual({ uid: '7', name: 'Ana', mobile: '', email: 'a@b.c' });
    vi.advanceTimersByTime(49);
    expect(vm.state.isLogin).toBe(false);
    vi.advanceTimersByTime(1);
    expect(vm.state.isLogin).toBe(true);
  });

  it.each([
    ['a refusal', { code: 500, msg: 'no' }],
    ['an answer without data', { code: 200 }],
    ['no answer', new Error('offline')],
  ] as const)('%s calls onFail and stores nothing', async (_name, answer) => {
    const vm = new LoginViewModel({ api: () => apiAnswering(answer) });
    const calls: string[] = [];
    await vm.getUserInfo(() => calls.push('success'), () => calls.push('fail'));
    expect(calls).toEqual(['fail']);
    expect(UserInfoHelper.instance.user).toBeNull();
    vi.advanceTimersByTime(100);
    expect(vm.state.isLogin).toBe(false);
  });
});

describe('LoginViewModel.closePage', () => {
  it('stores "openLoginKey" false and makes the home page the whole stack', async () => {
    const navigator = new AppNavigator('/splash');
    navigator.go('/login');
    const vm = new LoginViewModel({ navigator, settings: GStorage.setting });
    await vm.closePage();
    expect(GStorage.setting.get(OPEN_LOGIN_KEY)).toBe(false);
    expect(navigator.pages.map((p) => p.location)).toEqual(['/home']);
  });
});
