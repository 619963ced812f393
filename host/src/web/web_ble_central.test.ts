// The browser's BLE central: the adapter state (Web Bluetooth's availability
// first, then each change; "unavailable" without Web Bluetooth), clear
// failures without Web Bluetooth, and the plugin's scan results in our terms.
import { describe, expect, it } from 'vitest';
import type { BleAdapterState } from '@orlune/platform_channels';
import { WebBluetoothUnavailableError, createWebBleCentral, scanResultOf, type BleClientLike, type WebBluetooth } from './web_ble_central.ts';

/**
 * Counts registrations without looking at which listener comes or goes, so zero means that
 * additions and removals balance.
 */
class FakeBluetooth extends EventTarget implements WebBluetooth {
  constructor(public available: boolean) {
    super();
  }
  getAvailability(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  change(available: boolean): void {
    this.available = available;
    // The new availability travels as `value` on the event, which is where the central reads it.
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value: available }));
  }
  get listeners(): number {
    return this.count;
  }
  private count = 0;
  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.count++;
    super.addEventListener(type, listener);
  }
  override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null): void {
    this.count--;
    super.removeEventListener(type, listener);
  }
}

/**
 * A zero timer runs after the pending promise callbacks, so an availability answer and what
 * follows from it have arrived by then.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the browser\'s BLE central', () => {
  it('reports the availability first, then each change, and lets go of the event when cancelled', async () => {
    const bluetooth = new FakeBluetooth(true);
    const central = createWebBleCentral({ bluetooth } as unknown as Navigator);
    const states: BleAdapterState[] = [];
    const subscription = central.adapterState.listen((s) => states.push(s));
    // The first answer comes through a promise. Without this wait the synchronous change to false
    // would overtake it, and the list would begin with 'off'.
    await tick();
    bluetooth.change(false);
    bluetooth.change(true);
    await tick();
    expect(states).toEqual(['on', 'off', 'on']);
    await subscription.cancel();
    // The listener is added once per `listen`, so cancelling has to bring the count from 1 back to
    // 0.
    expect(bluetooth.listeners).toBe(0);
  });

  it('reports "unavailable" without Web Bluetooth', async () => {
    const central = createWebBleCentral({} as Navigator);
    // `toArray` finishes only when the stream ends, so this also checks that 'unavailable' is the
    // single value and is followed by the end.
    expect(await central.adapterState.toArray()).toEqual(['unavailable']);
  });
});

describe('the browser\'s BLE central without Web Bluetooth', () => {
  const target = { remoteId: 'id', service: '180f', characteristic: '2a19' };
  // Each row is a name for the test title and one call to make on the central.
  it.each<[string, (c: ReturnType<typeof createWebBleCentral>) => Promise<unknown>]>([
    ['turnOn', (c) => c.turnOn()],
    ['startScan', (c) => c.startScan(1000)],
    ['systemDevices', (c) => c.systemDevices()],
    ['connect', (c) => c.connect('id', { timeoutMs: 1000, mtu: 512 })],
    ['discoverServices', (c) => c.discoverServices('id')],
    ['write', (c) => c.write(target, Uint8Array.of(1), false)],
    ['setNotify', (c) => c.setNotify(target, true)],
    ['readRssi', (c) => c.readRssi('id')],
  ])('%s rejects with a clear error and never reaches the plugin', async (_name, call) => {
    const touched: string[] = [];
    // Every property read is noted and answers with a function that resolves. An operation that
    // got past the check would therefore succeed and leave its name in `touched`.
    const client = new Proxy({}, { get: (_t, key) => { touched.push(String(key)); return () => Promise.resolve(); } }) as BleClientLike;
    const central = createWebBleCentral({} as Navigator, client);
    await expect(call(central)).rejects.toBeInstanceOf(WebBluetoothUnavailableError);
    expect(touched).toEqual([]);
    expect(central.isScanningNow).toBe(false);
  });

  it('turns the plugin\'s scan result into manufacturer entries with their company ids and full service UUIDs', () => {
    const view = (...bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer);
    // Whole-number keys of an object are listed in ascending order, so 1494 comes out before 60140
    // although it is written second.
    const result = scanResultOf({
      device: { deviceId: 'dev' },
      localName: 'Name',
      manufacturerData: { '60140': view(1, 2), '1494': view(3) },
      serviceData: { FDB3: view(9) },
      uuids: ['00001100-D102-11E1-9B23-00025B00A5A5'],
    });
    expect(result.manufacturerData.map((m) => [m.companyId, [...m.data]])).toEqual([[1494, [3]], [60140, [1, 2]]]);
    // The short id FDB3 is widened into the Bluetooth base UUID and put in lower case.
    expect(result.serviceData.map((d) => [d.uuid, [...d.data]])).toEqual([['0000fdb3-0000-1000-8000-00805f9b34fb', [9]]]);
    expect(result.serviceUuids).toEqual(['00001100-d102-11e1-9b23-00025b00a5a5']);
    // The result carries no signal strength, so the fallback of -1000 is expected.
    expect([result.advName, result.rssi]).toEqual(['Name', -1000]);
  });
});
