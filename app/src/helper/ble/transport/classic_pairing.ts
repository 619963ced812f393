// The classic-link pairing policy both transports follow (the GATT transport
// brings the classic link up first, the serial transport rides on it): the
// platform's bond events, starting a pairing, and the pairing a connect
// handed over. Only the device whose pairing is pending is ever connected by
// a bond event or a watch; a device bonded elsewhere (in the system settings,
// say) is left alone. A watch that gives up reports the connect failed but
// keeps the pairing pending, so its bond event still connects the device.
//
// Each transport keeps its own watch: the GATT transport one pairing window,
// the serial transport a bond check every half second.
import type { BlueClassic, BondData as ClassicBondData } from '@orlune/blue_classic';
import type { StreamSubscription } from '@orlune/common_utils';
import { Logger } from '../../../utils/logger.ts';
import { emitDeviceNotice } from '../contract/device_link_state.ts';
import { DeviceNotice } from '../contract/device_notices.ts';

/** How bringing up the classic link ended. */
export const EdrResult = { up: 1, failed: 2, pairing: 3 } as const;

/** Waits for a pending pairing: one window, or a check every `everyMs`, `checks` times. */
export type PairingWatch =
  | { readonly windowMs: number; onExpired(): void }
  | {
      readonly everyMs: number;
      readonly checks: number;
      /** Check number `check` (from 1). */
      isBonded(check: number): Promise<boolean>;
      /** The device is bonded; the watch has already stopped. */
      onBonded(): Promise<void>;
      onGaveUp(): void;
    };

export class ClassicPairing {
  #bondSubscription: StreamSubscription<ClassicBondData> | null = null;
  #pending: string | null = null;
  #watch: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly classic: BlueClassic) {}

  /** Follows the platform's bond events, in place of any earlier subscription. */
  follow(onBondEvent: (event: ClassicBondData) => Promise<void>): void {
    this.unfollow();
    this.#bondSubscription = this.classic.getBondStream().listen((event) => {
      onBondEvent(event).catch((error: unknown) => Logger.instance.e('handling a bond event failed', error));
    });
  }

  unfollow(): void {
    this.#bondSubscription?.cancel().catch((error: unknown) => Logger.instance.e('cancelling the bond subscription failed', error));
    this.#bondSubscription = null;
  }

  /** Asks the platform to pair `address`; a refusal tells the user, and answers false. */
  async start(address: string): Promise<boolean> {
    Logger.instance.d(`开始配对经典蓝牙设备: ${address}`);
    if ((await this.classic.bondDevice(address)) === true) return true;
    emitDeviceNotice(DeviceNotice.pairingFailed);
    return false;
  }

  /** A connect hands the pairing of `address` over: it stays pending, and `watch` waits for it. */
  hold(address: string, watch: PairingWatch): void {
    this.end();
    this.#pending = address;
    if ('windowMs' in watch) {
      this.#watch = setTimeout(() => {
        this.#watch = null;
        watch.onExpired();
      }, watch.windowMs);
      return;
    }
    let count = 0;
    const timer = setInterval(() => {
      count++;
      this.#check(watch, count, timer).catch((error: unknown) => Logger.instance.e('the bond check failed', error));
    }, watch.everyMs);
    this.#watch = timer;
  }

  isPending(address: string): boolean {
    return this.#pending === address;
  }

  /** True, and the pairing is no longer pending, when `address` was the one pending. */
  take(address: string): boolean {
    if (this.#pending !== address) return false;
    this.end();
    return true;
  }

  /** No pairing is pending any more; a new connect starts afresh. */
  forgetPending(): void {
    this.#pending = null;
  }

  /** Stops the watch, keeping the pairing pending. */
  stopWatch(): void {
    if (this.#watch !== null) {
      clearTimeout(this.#watch);
      clearInterval(this.#watch);
    }
    this.#watch = null;
  }

  /** Stops the watch and forgets the pending pairing. */
  end(): void {
    this.stopWatch();
    this.#pending = null;
  }

  dispose(): void {
    this.unfollow();
    this.end();
  }

  async #check(watch: Extract<PairingWatch, { everyMs: number }>, check: number, timer: ReturnType<typeof setInterval>): Promise<void> {
    try {
      const bonded = await watch.isBonded(check);
      if (this.#watch !== timer) return;
      if (bonded) {
        this.stopWatch();
        await watch.onBonded();
        return;
      }
    } catch (error) {
      Logger.instance.e(`_startBondCheckTimer: 检查异常: ${String(error)}`);
    }
    if (check >= watch.checks && this.#watch === timer) {
      this.stopWatch();
      watch.onGaveUp();
    }
  }
}
