// The equaliser view model shared by the list and the editor: watched while
// either screen is on the stack, so its link of the refresh chain lives
// exactly as long.
import { useEffect, useState } from 'react';
import type { DeviceEqState } from '../../vm/device_eq/device_eq_state.ts';
import { deviceEqProvider, type DeviceEqViewModel } from '../../vm/device_eq/device_eq_view_model.ts';
import { useHeldViewModel } from '../use_view_model.ts';

export function useDeviceEq(): readonly [DeviceEqViewModel, DeviceEqState] {
  const [watch] = useState(() => deviceEqProvider.watch());
  useEffect(() => () => watch.release(), [watch]);
  return useHeldViewModel(watch.viewModel);
}
