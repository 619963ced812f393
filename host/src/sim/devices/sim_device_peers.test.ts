/*
 * Puts the simulated headset and glasses on a shared radio and classic adapter, then looks at them
 * as the app would: by advertisement, by classic device list and by GATT traffic. In the GATT
 * test, queries go out through the write characteristic, and the glasses' notifications feed the
 * app's packet reader, which completes an awaited task or posts to its response stream. Fake
 * timers drive all of it, so the clock must be moved by hand before awaiting anything timed.
 */
import type { EQData, TargetInfoResponse } from '@orlune/bluetooth_manager';
import { CommonBlePacketProcess, GlassesCommand, ReqDevInfoTaskKey, RingBuffer, glassesQueryFrame, type BleResponse } from '@orlune/app/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimClassicAdapter } from './sim_classic_adapter.ts';
import { addGaiaHeadsetPeer, addGlassesPeer } from './sim_device_peers.ts';
import { SimGaiaHeadset } from './sim_gaia_headset.ts';
import { SimGlasses, simGlassesNotifyUuid, simGlassesServiceUuid, simGlassesWriteUuid } from './sim_glasses.ts';
import { SimRadio } from './sim_radio.ts';

let radio: SimRadio;
let adapter: SimClassicAdapter;

beforeEach(() => {
  vi.useFakeTimers();
  radio = new SimRadio();
  adapter = new SimClassicAdapter();
});
afterEach(() => vi.useRealTimers());

describe('the simulated GAIA headset and glasses as dual-mode peers', () => {
  it('advertise as the scanner recognises them, under one address on both radios', async () => {
    addGaiaHeadsetPeer(radio, adapter, new SimGaiaHeadset(), { name: 'Sim buds', address: '00:11:22:33:44:66' });
    addGlassesPeer(radio, adapter, new SimGlasses(), { name: 'Sim glasses', address: '00:11:22:33:44:77' });
    const ads = [radio.peripheral('00:11:22:33:44:66')!.advertisement(), radio.peripheral('00:11:22:33:44:77')!.advertisement()];
    expect(ads[0]?.serviceUuids).toEqual(['00001100-d102-11e1-9b23-00025b00a5a5']);
    // Company identifiers go on air low byte first: 22 B9 and EB EA.
    expect(ads.map((a) => [a.manufacturerData[0]!.companyId & 0xff, a.manufacturerData[0]!.companyId >> 8])).toEqual([[0x22, 0xb9], [0xeb, 0xea]]);
    const classic = await adapter.bondedDevices();
    // The headset is absent because its peer defaults to not bonded, while the glasses' peer
    // defaults to bonded.
    expect(classic.map((d) => d.address)).toEqual(['00:11:22:33:44:77']);
    expect(await adapter.isConnected('00:11:22:33:44:77')).toBe(true);
  });

  it('carries the glasses frames over the GATT service', async () => {
    const glasses = new SimGlasses();
    addGlassesPeer(radio, adapter, glasses, { name: 'Sim glasses', address: '00:11:22:33:44:77' });
    const reader = new CommonBlePacketProcess(new RingBuffer(4096));
    reader.initData('Sim glasses', '00:11:22:33:44:77');
    const posted: BleResponse[] = [];
    reader.responseStream.listen((r) => posted.push(r));
    const target = { remoteId: '00:11:22:33:44:77', service: simGlassesServiceUuid, characteristic: simGlassesNotifyUuid };
    const connecting = radio.connect(target.remoteId, { timeoutMs: 1000, mtu: 512 });
    // The connection is left pending while the clock moves; awaiting it first could hang, as fake
    // time does not pass by itself.
    await vi.advanceTimersByTimeAsync(200);
    await connecting;
    await radio.setNotify(target, true);
    radio.notifications(target).listen((value) => reader.execNotifyCharacteristicEvent(value));
    // Swaps in the write characteristic, since the peer ignores writes to any other.
    const write = (frame: Uint8Array) => radio.write({ ...target, characteristic: simGlassesWriteUuid }, frame, true);

    const info = reader.awaitTaskUtils.executeAndWait(ReqDevInfoTaskKey.instance, () => write(glassesQueryFrame(GlassesCommand.deviceInfo)));
    await vi.advanceTimersByTimeAsync(20);
    expect(((await info).data as TargetInfoResponse).name).toBe('Orlune Glasses');
    await write(glassesQueryFrame(GlassesCommand.eq));
    await vi.advanceTimersByTimeAsync(20);
    // The device information went to the waiting task and is not posted. The single equaliser
    // reply is posted twice: the presets, then the current curve.
    expect(posted.map((r) => r.command)).toEqual([0x52, 0x52]);
    expect((posted[1]?.data as EQData).eqInfo?.mode).toBe(0);
  });
});
