// The Bluetooth LE central in memory, with no devices in range: a test moves
// the adapter through its states (every listener hears each one, the current
// state first) and may scan, which finds only what the test reports with
// `report`. Connecting fails as with a device out of range. Tests that need
// devices to talk to use the simulated radio of the host instead.
import { StreamController, type Stream } from '@orlune/common_utils';
import {
  currentThenChanges,
  type BleAdapterState,
  type BleCentralFacility,
  type BleConnectionState,
  type BleGattService,
  type BleScanResult,
} from '../facilities/ble_central.ts';

export class MemoryBleCentral implements BleCentralFacility {
  private readonly changes = StreamController.broadcast<BleAdapterState>();
  private readonly scanning = StreamController.broadcast<boolean>();
  private readonly results = StreamController.broadcast<readonly BleScanResult[]>();
  private readonly seen = new Map<string, BleScanResult>();
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  readonly adapterState: Stream<BleAdapterState> = currentThenChanges(() => this.state, this.changes.stream);
  readonly isScanning: Stream<boolean> = currentThenChanges(() => this.isScanningNow, this.scanning.stream);
  readonly scanResults: Stream<readonly BleScanResult[]> = this.results.stream;
  /** What the platform calls each device, by remote id. */
  readonly platformNames = new Map<string, string>();
  /** The remote ids the system holds connected. */
  systemConnected: string[] = [];
  turnOnRequests = 0;

  constructor(public state: BleAdapterState = 'on') {}

  /** Whether anybody listens to the adapter's state. */
  get hasListener(): boolean {
    return this.changes.hasListener;
  }

  /** Moves the adapter to `state` and reports it. */
  setAdapterState(state: BleAdapterState): void {
    this.state = state;
    this.changes.add(state);
  }

  get isScanningNow(): boolean {
    return this.scanTimer !== null;
  }

  async turnOn(): Promise<void> {
    this.turnOnRequests++;
    await Promise.resolve();
  }

  async startScan(timeoutMs: number): Promise<void> {
    await Promise.resolve();
    if (this.scanTimer !== null) clearTimeout(this.scanTimer);
    this.seen.clear();
    this.scanTimer = setTimeout(() => this.endScan(), timeoutMs);
    this.scanning.add(true);
  }

  async stopScan(): Promise<void> {
    await Promise.resolve();
    this.endScan();
  }

  private endScan(): void {
    if (this.scanTimer === null) return;
    clearTimeout(this.scanTimer);
    this.scanTimer = null;
    this.scanning.add(false);
  }

  /** An advertisement heard while scanning; ignored when no scan runs. */
  report(result: BleScanResult): void {
    if (!this.isScanningNow) return;
    this.seen.set(result.remoteId, result);
    this.results.add([...this.seen.values()]);
  }

  platformName(remoteId: string): string {
    return this.platformNames.get(remoteId) ?? '';
  }

  advName(remoteId: string): string {
    return this.seen.get(remoteId)?.advName ?? '';
  }

  async systemDevices(): Promise<readonly string[]> {
    await Promise.resolve();
    return [...this.systemConnected];
  }

  async connect(remoteId: string): Promise<void> {
    await Promise.resolve();
    throw new Error(`No device ${remoteId} in range`);
  }

  async disconnect(): Promise<void> {
    await Promise.resolve();
  }

  connectionState(): Stream<BleConnectionState> {
    return currentThenChanges<BleConnectionState>(() => 'disconnected', StreamController.broadcast<BleConnectionState>().stream);
  }

  async discoverServices(remoteId: string): Promise<readonly BleGattService[]> {
    return this.notConnected(remoteId);
  }

  async write(target: { remoteId: string }): Promise<void> {
    return this.notConnected(target.remoteId);
  }

  async setNotify(target: { remoteId: string }): Promise<void> {
    return this.notConnected(target.remoteId);
  }

  notifications(): Stream<Uint8Array> {
    return StreamController.broadcast<Uint8Array>().stream;
  }

  async readRssi(remoteId: string): Promise<number> {
    return this.notConnected(remoteId);
  }

  private async notConnected(remoteId: string): Promise<never> {
    await Promise.resolve();
    throw new Error(`${remoteId} is not connected`);
  }
}
