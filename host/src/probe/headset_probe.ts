// The probe page's check of the device plugin's channel: the app's facade
// talks to the page's simulated headset through the page's own messengers.
import { BleDevice, BluetoothManager, EqInfo, type ConnectionData } from '@orlune/bluetooth_manager';
import type { WebHost } from '../web/plugin_host.ts';

export interface HeadsetRoundTrip {
  statuses: number[];
  leftBattery: number | null;
  eqModes: number[];
  /** What the headset received, method by method. */
  methods: string[];
}

export function headsetProbe(host: WebHost) {
  return {
    /** Connects the simulated headset, waits for its battery, sets an equaliser; or the error of a page without it. */
    async headsetRoundTrip(): Promise<HeadsetRoundTrip | { error: string }> {
      const manager = new BluetoothManager();
      try {
        await manager.init();
        const statuses: number[] = [];
        const connection = manager.getConnectionStream().listen((c: ConnectionData) => statuses.push(c.connectStatus));
        const battery = manager.getAdvInfoStream().first();
        const address = host.headset?.address ?? '00:00:00:00:00:00';
        await manager.connect(new BleDevice({ name: host.headset?.name ?? '', address }), 'headset');
        const adv = await battery;
        const eq = manager.getEqInfoStream().first();
        await manager.configureEqInfo(new EqInfo({ mode: 6, value: [1, 2, 3, 4, 5], freqs: [62, 250, 1000, 4000, 12000], count: 5 }));
        const eqModes = [(await eq).eqInfo?.mode ?? -1];
        await connection.cancel();
        return { statuses, leftBattery: adv.leftDeviceQuantity, eqModes, methods: host.headset?.received.map((c) => c.method) ?? [] };
      } catch (error) {
        return { error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
      }
    },
  };
}
