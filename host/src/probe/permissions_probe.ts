// The permission checks of the host's probe page. With `?permissions=sim` the
// page's permissions are the simulated phone's, whose prompts the test answers;
// otherwise they are the browser's own.
import { installFacilities, type AppPermission, type PermissionStatus } from '@orlune/platform_channels';
import { SimPermissions } from '../sim/devices/sim_permissions.ts';

export function permissionsProbe(params: URLSearchParams) {
  const sim = params.get('permissions') === 'sim' ? new SimPermissions() : null;
  if (sim) installFacilities({ permissions: sim });
  const simulated = (): SimPermissions => {
    if (!sim) throw new Error('open the probe page with ?permissions=sim');
    return sim;
  };
  return {
    /** Sets the simulated statuses and SDK level. */
    setSimPermissions(statuses: Partial<Record<AppPermission, PermissionStatus>>, sdk: number): void {
      simulated().set(statuses);
      simulated().sdk = sdk;
    },
    /** The permissions of each open system prompt. */
    simPermissionPrompts(): (readonly AppPermission[])[] {
      return simulated().openPrompts;
    },
    /** The user answers the oldest prompt. */
    answerSimPermissionPrompt(allow: boolean): boolean {
      return simulated().answerPrompt(allow);
    },
    simSettingsOpened(): number {
      return simulated().settingsOpened;
    },
  };
}
