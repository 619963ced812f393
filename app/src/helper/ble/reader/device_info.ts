// The identity of the device at the other end of a link, as the packet
// process of an app-protocol helper keeps it. A link-up sets the name and
// address; the frame readers fill in what the device tells them.
export class DeviceInfo {
  manufacturer = '';
  model = '';
  firmwareVersion = '';

  constructor(
    public name: string,
    public macAddress: string,
  ) {}

  toString(): string {
    return (
      `Manufacturer: ${this.manufacturer}\nModel: ${this.model}\nName: ${this.name}\n` +
      `Firmware Version: ${this.firmwareVersion}\nMAC Address: ${this.macAddress}`
    );
  }
}

/** One decoded reply, posted by a frame reader; `command` is numbered by the reader's protocol. */
export class BleResponse {
  constructor(
    readonly command: number,
    readonly data: unknown = null,
  ) {}
}
