// The harness of the device-link tests that drive a simulated device: the
// simulated radio (or an in-memory central) as the LE central, the simulated
// classic adapter behind the classic plugin, the services, a captured log and
// fake timers, with the channel traffic let through while fake time passes.
import { vi } from 'vitest';
import { CapturedLog } from '@orlune/log_collector/testing';
import { MemoryBleCentral } from '@orlune/platform_channels/testing';
import {
  SimRadio, simClassicLink, type SimClassicAdapterOptions, type SimClassicLink, type SimRadioOptions,
} from '@orlune/host/testing';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';

// Taken before a test fakes timers: channel messages travel on real tasks.
const realSetImmediate = setImmediate;

export interface DeviceLinkHarnessOptions {
  /** The simulated radio (by default) or an in-memory central that finds nothing. */
  central?: 'radio' | 'memory';
  radio?: SimRadioOptions;
  classic?: SimClassicAdapterOptions;
}

export interface DeviceLinkHarness {
  /** The simulated radio, when it is the central. */
  readonly radio: SimRadio;
  /** The LE central the services were built with: the radio, or the in-memory one. */
  readonly central: SimRadio | MemoryBleCentral;
  /** The classic link installed now. */
  readonly classic: SimClassicLink;
  readonly services: TestServices;
  readonly log: CapturedLog;
  /** Lets the channel messages and replies in flight arrive (real tasks; the timers are fake). */
  settle(turns?: number): Promise<void>;
  /** Lets `ms` of fake time pass in small steps, with the channel traffic of each step delivered. */
  elapse(ms: number, step?: number): Promise<void>;
  /** Lets fake time pass until `operation` ends; its answer, or its error thrown. */
  run<T>(operation: Promise<T>, limitMs?: number): Promise<T>;
  /** Ends the classic link and installs a new one with `options`, which `end` then ends. */
  replaceClassic(options: SimClassicAdapterOptions): SimClassicLink;
  /** Real timers again, the traffic let through, the classic link and the services closed. */
  end(): Promise<void>;
}

const fakeClock = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const, now: 0 };

/** The set-up of a device-link test against the simulations; `end` it after the test's own teardown. */
export async function deviceLinkHarness(options: DeviceLinkHarnessOptions = {}): Promise<DeviceLinkHarness> {
  const log = new CapturedLog();
  const radio = new SimRadio(options.radio);
  const central = options.central === 'memory' ? new MemoryBleCentral('on') : radio;
  const services = await openTestServices({ facilities: { bleCentral: central }, logger: log.logger });
  let classic = simClassicLink(options.classic);
  vi.useFakeTimers({ toFake: [...fakeClock.toFake], now: fakeClock.now });
  const settleTurns = async (turns = 12) => {
    for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
  };
  const elapse = async (ms: number, step = 10) => {
    for (let t = 0; t < ms; t += step) {
      await settleTurns();
      await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    }
    await settleTurns();
  };
  return {
    radio, central, services, log,
    get classic() {
      return classic;
    },
    replaceClassic(next: SimClassicAdapterOptions) {
      classic.end();
      classic = simClassicLink(next);
      return classic;
    },
    settle: settleTurns,
    elapse,
    async run<T>(operation: Promise<T>, limitMs = 30_000): Promise<T> {
      const start = Date.now();
      let done: { result: T } | { error: unknown } | null = null;
      operation.then((result) => (done = { result }), (error: unknown) => (done = { error }));
      while (done === null && Date.now() - start < limitMs) await elapse(10);
      if (done === null) throw new Error('the operation did not end');
      const outcome = done as { result: T } | { error: unknown };
      if ('error' in outcome) throw outcome.error;
      return outcome.result;
    },
    async end() {
      vi.useRealTimers();
      await settleTurns(40);
      classic.end();
      await services.close();
    },
  };
}
