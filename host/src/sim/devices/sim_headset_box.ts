// The box side of a simulated headset that is the earphones of a box: the
// box's own LE link and its hold on the earphones' classic link, answered as
// the plugin's "vesk…" requests are.
import { BleDevice, type BleDeviceMap } from '@orlune/bluetooth_manager';

export interface SimBoxOptions {
  name: string;
  /** The box's LE address. */
  address: string;
  /** False: the box reports no earphones (its answer has no classic address). */
  reportsEarphones?: boolean;
  /** Box connections fail. */
  refuse?: boolean;
}

/** The box's side: its link, and whether it still holds the earphones' classic link. */
export interface SimBoxState {
  readonly name: string;
  readonly address: string;
  reportsEarphones: boolean;
  refuse: boolean;
  connected: boolean;
  holdsEarphones: boolean;
}

/** The earphones as the box sees them: their address, and how long a link takes to come up. */
interface Earphones {
  readonly address: string;
  readonly connectMs: number;
}

export class SimHeadsetBox implements SimBoxState {
  readonly name: string;
  readonly address: string;
  reportsEarphones: boolean;
  refuse: boolean;
  connected = false;
  holdsEarphones = false;

  constructor(
    options: SimBoxOptions,
    private readonly earphones: Earphones,
    private readonly send: (method: string, args: unknown) => void,
  ) {
    this.name = options.name;
    this.address = options.address;
    this.reportsEarphones = options.reportsEarphones ?? true;
    this.refuse = options.refuse ?? false;
  }

  deviceMap(): BleDeviceMap {
    return new BleDevice({ name: this.name, address: this.address, connected: this.connected }).toJson();
  }

  /** The box's answer once its link is up (after `connectMs`), or at once when it is refused. */
  connect(address: string): unknown {
    if (this.refuse || address !== this.address) return { type: 'fail', boxBleAddress: null, edrAddress: null, reason: 'no box at this address' };
    this.send('onConnection', { device: this.deviceMap(), connect_status: 3 });
    return new Promise((resolve) => {
      setTimeout(() => {
        this.connected = true;
        this.holdsEarphones = this.reportsEarphones;
        this.send('onConnection', { device: this.deviceMap(), connect_status: 1 });
        resolve({ type: 'success', boxBleAddress: this.address, edrAddress: this.reportsEarphones ? this.earphones.address : null, reason: null });
      }, this.earphones.connectMs);
    });
  }

  disconnect(): number {
    if (!this.connected) return -1;
    this.connected = false;
    this.holdsEarphones = false;
    this.send('onConnection', { device: this.deviceMap(), connect_status: 0 });
    return 0;
  }

  /** Forgets the box without a word. */
  destroy(): void {
    this.connected = false;
    this.holdsEarphones = false;
  }

  /** Lets go of the earphones' classic link, so the phone can connect them. */
  releaseEarphones(): void {
    this.holdsEarphones = false;
  }
}
