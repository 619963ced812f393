// What the host's audio tests share: one context's messengers with the
// simulated player and microphone on the host's side, a files fake, the
// printed lines, and a way to let channel traffic through while timers are
// fake; and for the device link's tests, a simulated box with its earphones
// behind the device plugin and a simulated phone behind the native handler.
import { Logger } from '@orlune/log_collector';
import {
  createMessengerPair,
  installFacilities,
  setDefaultBinaryMessenger,
  type MessengerPair,
} from '@orlune/platform_channels';
import { BluetoothManagerPlatform, MethodChannelBluetoothManager } from '@orlune/bluetooth_manager';
import { MethodChannelNativeHandler, NativeHandlerPlatform } from '@orlune/native_handler';
import { MemoryFiles, MemoryGeolocation, MemoryShare } from '@orlune/platform_channels/testing';
import { registerAudioChannels } from '../channels/audio_channels.ts';
import { registerBluetoothManagerChannel } from '../channels/bluetooth_manager_host.ts';
import { registerNativeHandlerChannel, type NativeHandlerServices } from '../channels/native_handler_host.ts';
import { createWebNativeHandlerServices } from '../web/web_native_handler.ts';
import { SimHeadset, type SimHeadsetOptions } from './devices/sim_headset.ts';
import type { SimBoxOptions } from './devices/sim_headset_box.ts';
import { SimPhone } from './devices/sim_phone.ts';
import { ManualPcmSource, SimMicrophone } from './speech/sim_microphone.ts';
import { SimPcmPlayer } from './speech/sim_pcm_player.ts';
import type { ChannelPort } from '../worker/channel_port_protocol.ts';
import { servePortChannels } from '../worker/channel_port.ts';

// Taken before any test fakes timers: channel messages travel on real tasks.
const realSetImmediate = globalThis.setImmediate;

/** Waits `turns` real tasks, enough for messages and replies in flight to arrive. */
export async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}

export interface SimAudioContext {
  pair: MessengerPair;
  source: ManualPcmSource;
  microphone: SimMicrophone;
  player: SimPcmPlayer;
  files: MemoryFiles;
  prints: string[];
  end(): void;
}

/** Installs one context whose recorder and player are the simulator's. */
export function simAudioContext(): SimAudioContext {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  const source = new ManualPcmSource();
  const microphone = new SimMicrophone({ source, devices: [{ id: 'usb-1', label: 'USB headset' }, { id: 'mic-0', label: 'Built-in microphone' }] });
  const player = new SimPcmPlayer();
  const endChannels = registerAudioChannels(pair.platform, { player, microphone });
  const files = new MemoryFiles();
  const restoreFacilities = installFacilities({ files });
  const prints: string[] = [];
  const stopPrints = Logger.ofContext().listen((e) => {
    if (e.level === 'print') prints.push(e.message);
  });
  return {
    pair,
    source,
    microphone,
    player,
    files,
    prints,
    end: () => {
      stopPrints();
      restoreFacilities();
      endChannels();
      setDefaultBinaryMessenger(null);
    },
  };
}

/** `length` bytes numbered from `from`, so each byte's place in a frame or file can be checked. */
export function numbered(length: number, from = 0): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (from + i) & 0xff;
  return bytes;
}

/** The native handler's services of a simulated phone, on in-memory facilities. */
export function simPhoneServices(phone: SimPhone): NativeHandlerServices {
  return createWebNativeHandlerServices({
    facilities: () => ({ geolocation: new MemoryGeolocation(), share: new MemoryShare(), files: new MemoryFiles() }),
    downloads: { createObjectURL: () => 'blob:', revokeObjectURL: () => undefined, download: () => undefined },
    phone,
  });
}

export interface SimHeadsetLink {
  headset: SimHeadset;
  end(): void;
}

/** The device plugin answered by a simulated headset on messengers of its own, made the app's current implementation. */
export function simHeadsetLink(options: SimHeadsetOptions = {}): SimHeadsetLink {
  const plugin = createMessengerPair();
  const headset = new SimHeadset(options);
  const end = registerBluetoothManagerChannel(plugin.platform, headset, (what, error) => {
    throw new Error(`${what}: ${String(error)}`);
  });
  BluetoothManagerPlatform.instance = new MethodChannelBluetoothManager(plugin.app);
  return { headset, end };
}

export interface SimBoxLink {
  /** The box's earphones, which are the simulated headset. */
  headset: SimHeadset;
  phone: SimPhone;
  end(): void;
}

/**
 * The device plugin answered by a simulated box with its earphones, and the
 * native handler by a simulated phone, each on messengers of its own, made
 * the app's current implementations.
 */
export function simBoxLink(options: SimHeadsetOptions & { box: SimBoxOptions }): SimBoxLink {
  const plugin = simHeadsetLink(options);
  const headset = plugin.headset;
  const handler = createMessengerPair();
  const phone = new SimPhone();
  const registration = registerNativeHandlerChannel(handler.platform, simPhoneServices(phone), (what, error) => {
    throw new Error(`${what}: ${String(error)}`);
  });
  NativeHandlerPlatform.instance = new MethodChannelNativeHandler(handler.app);
  return {
    headset,
    phone,
    end: () => {
      registration.end();
      plugin.end();
    },
  };
}
export { SimSystemVolume } from './devices/sim_system_volume.ts';

/** Serves a worker's channel port as the page does: its recorder is `microphone`, its player the simulated one, its phone `phone`'s. */
export function simServiceChannels(
  microphone: SimMicrophone,
  player: SimPcmPlayer = new SimPcmPlayer(),
  phone: SimPhone = new SimPhone(),
): (port: ChannelPort) => () => void {
  return (port) =>
    servePortChannels(port, (m) => {
      const endAudio = registerAudioChannels(m, { player, microphone });
      const handler = registerNativeHandlerChannel(m, simPhoneServices(phone), (what, error) => {
        throw new Error(`${what}: ${String(error)}`);
      });
      return () => {
        endAudio();
        handler.end();
      };
    });
}
