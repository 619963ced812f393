// The answer to a box connection: "success" with the box's LE address and the
// classic address of the earphones behind it, or the reason it failed.
import { FieldReader, toText } from '@orlune/common_utils';

export interface VeskBoxEventMap {
  type: string;
  boxBleAddress: string | null;
  edrAddress: string | null;
  reason: string | null;
}

/** The type of a connected box. */
export const veskBoxConnected = 'success';

export class VeskBoxEvent {
  readonly type: string;
  readonly boxBleAddress: string | null;
  readonly edrAddress: string | null;
  readonly reason: string | null;

  constructor(init: Partial<VeskBoxEventMap> = {}) {
    this.type = init.type ?? '';
    this.boxBleAddress = init.boxBleAddress ?? null;
    this.edrAddress = init.edrAddress ?? null;
    this.reason = init.reason ?? null;
  }

  static fromJson(map: unknown): VeskBoxEvent {
    const r = FieldReader.of(map, 'VeskBoxEvent');
    const text = (key: string) => r.optional(key, toText) ?? null;
    return new VeskBoxEvent({
      type: r.text('type', { repair: '' }),
      boxBleAddress: text('boxBleAddress'),
      edrAddress: text('edrAddress'),
      reason: text('reason'),
    });
  }

  toJson(): VeskBoxEventMap {
    return { type: this.type, boxBleAddress: this.boxBleAddress, edrAddress: this.edrAddress, reason: this.reason };
  }

  toString(): string {
    return `VeskBoxEvent{type: ${this.type}, boxBleAddress: ${String(this.boxBleAddress)}, edrAddress: ${String(this.edrAddress)}, reason: ${String(this.reason)}}`;
  }
}
