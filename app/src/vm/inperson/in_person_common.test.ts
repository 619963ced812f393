import { describe, expect, it } from 'vitest';
import type { AppCustomTheme } from '@orlune/theme_helper';
import type { PermissionContext } from '../../common/permission/permission_context.ts';
import { ensureSpeechEngine, startServiceKeepingDisableMode, type ScreenServiceControl } from './in_person_common.ts';

describe('the hands-free screen\'s service start', () => {
  it.each([
    ['open', true, ['start', 'stop sets idle', 'disable']],
    ['left meanwhile', false, ['start', 'stop sets idle']],
  ])('the restart sets idle; a screen still %s sets the disabled mode again', async (_n, open, expected) => {
    const calls: string[] = [];
    const control: ScreenServiceControl = {
      startForegroundService: async () => {
        calls.push('start');
        await Promise.resolve();
        calls.push('stop sets idle');
      },
      enterDisableMode: () => void calls.push('disable'),
    };
    await startServiceKeepingDisableMode(control, {} as PermissionContext, {} as AppCustomTheme, () => open);
    expect(calls).toEqual(expected);
  });
});

describe('the speech engine start', () => {
  it('starts once under the serial; a failed start is tried again by the next screen', async () => {
    const uids: string[] = [];
    let fail = true;
    const hub = {
      init: (uid: string) => {
        uids.push(uid);
        if (fail) {
          fail = false;
          return Promise.reject(new Error('no SDK'));
        }
        return Promise.resolve(0);
      },
    };
    await ensureSpeechEngine(hub, () => 'SN1');
    await ensureSpeechEngine(hub, () => 'SN1');
    await ensureSpeechEngine(hub, () => 'SN1');
    expect(uids).toEqual(['SN1', 'SN1']);
  });
});
