// The phone services that a browser does not have, simulated for the native
// handler's channel: the audio mode (a call in progress or not), audio focus,
// the system Bluetooth settings, and the classic devices the phone itself is
// connected to (the list its Bluetooth settings show as connected).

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

  /** Calls `listener` whenever the Bluetooth settings open; returns the function that stops it. */
  onBluetoothSettings(listener: () => void): () => void {
    this.#settingsListeners.add(listener);
    return () => this.#settingsListeners.delete(listener);
  }
}
