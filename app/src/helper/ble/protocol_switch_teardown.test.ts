// Which helper a switch tears down, with two recording helpers standing in
// for protocols whose helpers are built elsewhere: the previous helper's
// `destroyed` runs before the new one's `init` when the protocol changes and
// the previous one is not a headset helper; a headset helper never is.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandinServer } from '@orlune/standins';
import { BleHelper2, DeviceTtsDecodeType } from './ble_helper2.ts';
import { BleHelperBase } from './contract/ble_helper_base.ts';
import { DefaultBleHelper } from './native/default_ble_helper.ts';
import { FakeDevicePlugin, openDeviceLink, settle, startMakerServer, type DeviceLinkFixture } from './device_link.fixture.ts';
import { NotSupportedError } from './contract/helper_support.ts';

const made = vi.hoisted(() => ({ count: 0 }));
const events: string[] = [];

class RecordingHelper extends BleHelperBase {
  constructor(private readonly protocol: string, private readonly n: number) {
    super();
  }
  getProtocolType(): string {
    return this.protocol;
  }
  init(): Promise<void> {
    events.push(`${this.protocol}#${this.n} init`);
    return Promise.resolve();
  }
  override destroyed(): void {
    events.push(`${this.protocol}#${this.n} destroyed`);
  }
  private none(): never {
    throw new Error('not used here');
  }
  connect = () => this.none();
  reconnect = () => this.none();
  disconnect = () => this.none();
  removeHistoryDevice = () => this.none();
  getConnectionStream = () => this.none();
  getUsingDevice = () => this.none();
  getDeviceInfo = () => this.none();
}

vi.mock('./helper_table.ts', async (importActual) => {
  const actual = await importActual<typeof import('./helper_table.ts')>();
  return {
    createHelperFor: (protocol: string) =>
      protocol === 'glasses' || protocol === 'gaia' ? new RecordingHelper(protocol, ++made.count) : actual.createHelperFor(protocol),
  };
});

let server: StandinServer;
let link: DeviceLinkFixture;

beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(async () => {
  await link.services.close();
  events.length = 0;
  made.count = 0;
});

const catalogue = [
  { id: 1, name: 'Buds', categoryId: 'headset' },
  { id: 2, name: 'Lens', categoryId: 'glasses' },
  { id: 3, name: 'Gaia', categoryId: 'gaia' },
];

describe('a switch between helpers', () => {
  it.each<[string, [string, string][], string[]]>([
    ['from the default to glasses: the default is not destroyed', [['glasses', 'Lens']], ['glasses#1 init']],
    ['from glasses to gaia: glasses destroyed before gaia\'s init', [['glasses', 'Lens'], ['gaia', 'Gaia']],
      ['glasses#1 init', 'glasses#1 destroyed', 'gaia#2 init']],
    ['from glasses to glasses: a new helper, none destroyed', [['glasses', 'Lens'], ['glasses', 'Lens']],
      ['glasses#1 init', 'glasses#2 init']],
    ['from glasses to a headset', [['glasses', 'Lens'], ['headset', 'Buds']], ['glasses#1 init', 'glasses#1 destroyed']],
    ['from a headset to glasses: the headset helper is not destroyed', [['headset', 'Buds'], ['glasses', 'Lens']], ['glasses#1 init']],
  ])('%s', async (_what, switches, expected) => {
    link = await openDeviceLink(server, catalogue);
    const headsetDestroyed = vi.spyOn(DefaultBleHelper.prototype, 'destroyed');
    for (const [protocol, name] of switches) expect(await BleHelper2.switchToByProtocol(protocol, name)).toBe(true);
    expect(events).toEqual(expected);
    expect(headsetDestroyed).not.toHaveBeenCalled();
    headsetDestroyed.mockRestore();
  });

  it('makes the current helper common after a switch to another protocol than headset', async () => {
    link = await openDeviceLink(server, catalogue);
    await BleHelper2.switchToByProtocol('glasses', 'Lens');
    expect(BleHelper2.isCommon()).toBe(true);
    expect(BleHelper2.decode()).toBe(DeviceTtsDecodeType.decode);
    await BleHelper2.switchToByProtocol('headset', 'Buds');
    expect(BleHelper2.isCommon()).toBe(false);
  });

  it('makes an operation that the new helper does not carry fail at once, with no channel call', async () => {
    const plugin = new FakeDevicePlugin();
    link = await openDeviceLink(server, catalogue);
    await BleHelper2.switchToByProtocol('glasses', 'Lens');
    const helper = BleHelper2.instance;
    await expect(helper.getInEarDetection()).rejects.toThrow(NotSupportedError);
    await expect(helper.resetDevice()).rejects.toThrow(NotSupportedError);
    expect(() => helper.getVoiceModeStream()).toThrow(NotSupportedError);
    expect(await helper.setWorkMode(1)).toBe(-1);
    await settle();
    expect(plugin.calls).toEqual([]);
  });
});
