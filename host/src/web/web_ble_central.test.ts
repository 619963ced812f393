// The browser's adapter state: Web Bluetooth's availability first, then each
// availability change; "unavailable" without Web Bluetooth.
import { describe, expect, it } from 'vitest';
import type { BleAdapterState } from '@orlune/platform_channels';
import { createWebBleCentral, type WebBluetooth } from './web_ble_central.ts';

class FakeBluetooth extends EventTarget implements WebBluetooth {
  constructor(public available: boolean) {
    super();
  }
  getAvailability(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  change(available: boolean): void {
    this.available = available;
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

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the browser\'s BLE central', () => {
  it('reports the availability first, then each change, and lets go of the event when cancelled', async () => {
    const bluetooth = new FakeBluetooth(true);
    const central = createWebBleCentral({ bluetooth } as unknown as Navigator);
    const states: BleAdapterState[] = [];
    const subscription = central.adapterState.listen((s) => states.push(s));
    await tick();
    bluetooth.change(false);
    bluetooth.change(true);
    await tick();
    expect(states).toEqual(['on', 'off', 'on']);
    await subscription.cancel();
    expect(bluetooth.listeners).toBe(0);
  });

  it('reports "unavailable" without Web Bluetooth', async () => {
    const central = createWebBleCentral({} as Navigator);
    expect(await central.adapterState.toArray()).toEqual(['unavailable']);
  });
});
