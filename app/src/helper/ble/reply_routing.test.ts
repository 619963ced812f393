// A family's reply from the bytes on the wire to its helper's stream: each
// reader posts the battery answer as the kind of its family's union, and the
// helper routes it by that kind onto its device-state stream. A reply of a
// kind the helper does not know is logged and dropped, never thrown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ADVInfoResponse } from '@orlune/bluetooth_manager';
import type { Stream } from '@orlune/common_utils';
import { simClassicLink, type SimClassicLink } from '@orlune/host/testing';
import { CapturedLog } from '@orlune/log_collector/testing';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { BluetrumBleHelper } from './bluetrum/bluetrum_ble_helper.ts';
import { BluetrumStateReply } from './bluetrum/bluetrum_replies.ts';
import { GaiaBatteryReply } from './gaia/gaia_replies.ts';
import { GaiaSppHelperAndroid } from './gaia/gaia_spp_helper_android.ts';
import { buildRfcommPacket } from './gaia/gaia_packet.ts';
import { CommonBleHelper2 } from './glasses/common_ble_helper2.ts';
import { GlassesBatteryReply } from './glasses/glasses_replies.ts';
import { BleResponse } from './reader/device_info.ts';
import type { BaseBlePacketProcess } from './reader/base_ble_packet_process.ts';

type KindedReply = BleResponse & { readonly kind: string };

/** What the test needs of a family: its reader started, fed and followed into its helper's router, and the helper's device-state stream. */
interface Family {
  /** Follows the reader's replies into `seen`, each routed to the helper as it comes. */
  follow(seen: KindedReply[]): void;
  feed(bytes: Uint8Array): void;
  /** Routes a reply the family's union does not have. */
  routeStray(reply: BleResponse): void;
  readonly states: Stream<ADVInfoResponse>;
  dispose(): void;
}

function familyOf<R extends KindedReply>(
  reader: BaseBlePacketProcess<R>, route: (reply: R) => void, states: Stream<ADVInfoResponse>, dispose: () => void,
): Family {
  reader.initData('Orlune Sim', '00:11:22:33:44:55');
  return {
    follow: (seen) => {
      reader.responseStream.listen((reply) => {
        seen.push(reply);
        route(reply);
      });
    },
    feed: (bytes) => reader.execNotifyCharacteristicEvent(bytes),
    routeStray: (reply) => route(reply as R),
    states,
    dispose,
  };
}

const families: readonly {
  name: string;
  make: () => Family;
  /** The device's battery answer (left 50 %, right 40 %, case 20 %) as it arrives. */
  battery: Uint8Array;
  kind: string;
  type: abstract new (...args: never[]) => BleResponse;
}[] = [
  {
    name: 'Bluetrum',
    make: () => {
      const helper = new BluetrumBleHelper(() => undefined);
      return familyOf(helper.bluetrumPacketProcess, (r) => helper.routeReply(r), helper.getAdvInfoStream(), () => helper.dispose());
    },
    // A query answer with the battery item: type 0x01, three levels.
    battery: Uint8Array.of(0x01, 0x27, 0x02, 0x00, 0x05, 0x01, 0x03, 50, 40, 20),
    kind: 'state',
    type: BluetrumStateReply,
  },
  {
    name: 'GAIA',
    make: () => {
      const helper = new GaiaSppHelperAndroid();
      return familyOf(helper.packetProcess, (r) => helper.routeReply(r), helper.advStream, () => helper.dispose());
    },
    // The core feature's battery-levels response (packet type 2, command 50).
    battery: Uint8Array.from(buildRfcommPacket([0x00, 0x1d, 0x01, 50, 50, 40, 20])),
    kind: 'battery',
    type: GaiaBatteryReply,
  },
  {
    name: 'glasses',
    make: () => {
      const helper = new CommonBleHelper2(() => undefined);
      return familyOf(helper.blePacketProcess, (r) => helper.routeReply(r), helper.advStream, () => helper.dispose());
    },
    // The 0x50 battery answer: three levels and three charging flags.
    battery: Uint8Array.of(0xa0, 0x50, 0x06, 50, 40, 20, 0, 0, 0),
    kind: 'battery',
    type: GlassesBatteryReply,
  },
];

let services: TestServices;
let log: CapturedLog;
let family: Family | null;
// The helpers follow the classic plugin's bond events from their transports.
let classic: SimClassicLink;

beforeEach(async () => {
  log = new CapturedLog();
  services = await openTestServices({ logger: log.logger });
  classic = simClassicLink();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: 0 });
  family = null;
});
afterEach(async () => {
  family?.dispose();
  vi.useRealTimers();
  classic.end();
  await services.close();
});

describe.each(families)('the $name battery answer', ({ make, battery, kind, type }) => {
  it('reaches the helper as its kind of the family union and lands on the device-state stream', async () => {
    const f = make();
    family = f;
    const replies: KindedReply[] = [];
    const states: ADVInfoResponse[] = [];
    f.follow(replies);
    f.states.listen((s) => states.push(s));
    f.feed(battery);
    await vi.advanceTimersByTimeAsync(20);

    expect(replies).toHaveLength(1);
    expect(replies[0]).toBeInstanceOf(type);
    expect(replies[0]?.kind).toBe(kind);
    expect(states).toHaveLength(1);
    expect(states[0]).toBe(replies[0]?.data);
    expect([states[0]?.leftDeviceQuantity, states[0]?.rightDeviceQuantity, states[0]?.chargingBinQuantity]).toEqual([50, 40, 20]);
  });

  it('logs a reply of no known kind and publishes nothing', async () => {
    const f = make();
    family = f;
    const states: ADVInfoResponse[] = [];
    f.states.listen((s) => states.push(s));
    expect(() => f.routeStray(new BleResponse(0x99, 'stray'))).not.toThrow();
    await vi.advanceTimersByTimeAsync(20);
    expect(states).toEqual([]);
    expect(log.events.filter((e) => e.level === 'warning').map((e) => e.message)).toEqual([
      expect.stringMatching(/a reply of no known kind, command 0x99: ignored$/),
    ]);
  });
});
