// The texts of the plugin's custom commands: a compact JSON object with "cmd"
// first and one more member, both texts. A query carries an empty "state"; a
// setting "1" for on and "0" for off. Space acoustics is the other way round:
// its query is "value" "0" and its setting goes in "state".

function command(cmd: string, member: 'value' | 'state', value: string): string {
  return JSON.stringify({ cmd, [member]: value });
}

const onOff = (on: boolean): string => (on ? '1' : '0');

export const CustomCmd = {
  resetDevice: (): string => command('0x5E', 'value', '1'),
  getInEarDetection: (): string => command('0x5C', 'state', ''),
  setInEarDetection: (on: boolean): string => command('0x5C', 'value', onOff(on)),
  getWakeOption: (): string => command('0x4D', 'state', ''),
  setWakeOption: (on: boolean): string => command('0x4D', 'value', onOff(on)),
  getWakeAbility: (): string => command('0x4C', 'state', ''),
  setWakeAbility: (on: boolean): string => command('0x4C', 'value', onOff(on)),
  getSpaceAcoustics: (): string => command('0x7A', 'value', '0'),
  setSpaceAcoustics: (on: boolean): string => command('0x7A', 'state', onOff(on)),
} as const;
