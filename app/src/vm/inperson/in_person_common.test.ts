/*
 * Checks the order in which startServiceKeepingDisableMode calls its control, using a fake that
 * logs into one array. The two rows differ just in what isOpen answers once the start is done.
 */
import { describe, expect, it } from 'vitest';
import type { AppCustomTheme } from '@orlune/theme_helper';
import type { PermissionContext } from '../../common/permission/permission_context.ts';
import { startServiceKeepingDisableMode, type ScreenServiceControl } from './in_person_common.ts';

describe('the hands-free screen\'s service start', () => {
  it.each([
    ['open', true, ['start', 'stop sets idle', 'disable']],
    ['left meanwhile', false, ['start', 'stop sets idle']],
  ])('the restart sets idle; a screen still %s sets the disabled mode again', async (_n, open, expected) => {
    const calls: string[] = [];
    const control: ScreenServiceControl = {
      // The second entry comes a microtask later, so a helper that did not await the start would
      // log 'disable' ahead of it.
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
