// The phone services that a browser does not have, simulated for the native
// handler's channel: the audio mode (a call in progress or not), audio focus,
// the system Bluetooth settings, and the classic devices the phone itself is
// connected to (the list its Bluetooth settings show as connected), and the
// user's switches: Bluetooth off and on (on the simulated radio), a known
// device connected in the system settings (its classic link and, for a serial
// device, the host's "onSppDeviceConnected"), and the location services.
import type { GeolocationFacility } from '@orlune/platform_channels';
import type { SimClassicAdapter } from './sim_classic_adapter.ts';
import type { SimRadio } from './sim_radio.ts';

/** The phone's audio modes. */
export const AudioMode = { normal: 0, ringtone: 1, inCall: 2, inCommunication: 3 } as const;

export class SimPhone {
  audioMode: number = AudioMode.normal;
  /** How many requests for audio focus are held; focus is always granted. */
  focusHolders = 0;
  /** How often the system Bluetooth settings were opened. */
  bluetoothSettingsOpened = 0;
  /** What the app was told for each name lookup: the address and the model name it passed. */
  readonly nameLookups: { address: string; bleName: string }[] = [];
  /** Classic devices connected to the phone, by address as the phone writes it (upper case). */
  readonly #classicDevices = new Map<string, string>();
  readonly #settingsListeners = new Set<() => void>();

  /** A classic device connects to the phone (as if connected in its Bluetooth settings). */
  connectClassic(address: string, name: string): void {
    this.#classicDevices.set(address.trim().toUpperCase(), name);
  }

  disconnectClassic(address: string): void {
    this.#classicDevices.delete(address.trim().toUpperCase());
  }

  /** The name of the connected classic device of `address` (compared without case), or null. */
  classicDeviceName(address: string, bleName = ''): string | null {
    this.nameLookups.push({ address, bleName });
    return this.#classicDevices.get(address.trim().toUpperCase()) ?? null;
  }

  readonly #callListeners = new Set<(inCall: boolean) => void>();

  /** Whether a phone call is going on. */
  get inCall(): boolean {
    return this.audioMode === AudioMode.inCall || this.audioMode === AudioMode.inCommunication;
  }

  /** A call is answered: the audio mode says so and the listeners (the headset's call state) hear it. */
  placeCall(): void {
    this.#setCall(AudioMode.inCall);
  }

  /** The call ends. */
  hangUp(): void {
    this.#setCall(AudioMode.normal);
  }

  /** `listener` hears each start and end of a call until the returned function runs. */
  onCallChanged(listener: (inCall: boolean) => void): () => void {
    this.#callListeners.add(listener);
    return () => this.#callListeners.delete(listener);
  }

  #setCall(mode: number): void {
    const was = this.inCall;
    this.audioMode = mode;
    if (this.inCall === was) return;
    for (const listener of [...this.#callListeners]) listener(this.inCall);
  }

  requestAudioFocus(): number {
    this.focusHolders++;
    return 1;
  }

  abandonAudioFocus(): number {
    this.focusHolders = Math.max(0, this.focusHolders - 1);
    return 1;
  }

  /** The settings screen opens (a listener, such as the page's demo, may show it); completes at once. */
  async openBluetoothSettings(): Promise<void> {
    this.bluetoothSettingsOpened++;
    for (const listener of [...this.#settingsListeners]) listener();
  }

  /** Whether the phone's location services are on. */
  locationServiceOn = true;
  /** How often the location settings were opened. */
  locationSettingsOpened = 0;

  /** The user switches Bluetooth off in the quick settings: the radio passes "turningOff" to "off". */
  switchBluetoothOff(radio: SimRadio): void {
    radio.setAdapterState('turningOff');
    radio.setAdapterState('off');
  }

  /** The user switches Bluetooth on again. */
  switchBluetoothOn(radio: SimRadio): void {
    radio.setAdapterState('turningOn');
    radio.setAdapterState('on');
  }

  /** The user connects a paired device in the Bluetooth settings: its classic link comes up and a serial device is announced. */
  connectInSettings(adapter: SimClassicAdapter, address: string): void {
    adapter.connectBySystem(address);
  }

  /** The user switches the location services off (or on again). */
  setLocationService(on: boolean): void {
    this.locationServiceOn = on;
  }

  /** `base` as this phone reports it: no location services while they are switched off; the settings open here. */
  geolocation(base: GeolocationFacility): GeolocationFacility {
    return {
      isLocationServiceEnabled: async () => this.locationServiceOn && (await base.isLocationServiceEnabled()),
      checkPermission: () => base.checkPermission(),
      requestPermission: () => base.requestPermission(),
      getCurrentPosition: (request) => base.getCurrentPosition(request),
      openLocationSettings: async () => {
        this.locationSettingsOpened++;
        return true;
      },
    };
  }

  /** Calls `listener` whenever the Bluetooth settings open; returns the function that stops it. */
  onBluetoothSettings(listener: () => void): () => void {
    this.#settingsListeners.add(listener);
    return () => this.#settingsListeners.delete(listener);
  }
}
