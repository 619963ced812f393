// A session screen keeps the display on from its opening to its closing,
// through the screen wake facility. A context without it (a test without it)
// keeps nothing.
import { useEffect } from 'react';
import { facilities, hasFacility } from '@orlune/platform_channels';
import { Logger } from '../../utils/logger.ts';

export function useKeepScreenOn(): void {
  useEffect(() => {
    if (!hasFacility('screenWake')) return;
    const wake = facilities.screenWake;
    wake.enable().catch((e: unknown) => Logger.instance.w(`keeping the screen on failed: ${String(e)}`));
    return () => {
      wake.disable().catch((e: unknown) => Logger.instance.w(`letting the screen sleep failed: ${String(e)}`));
    };
  }, []);
}
