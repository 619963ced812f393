// The noise-control state: the mode and the left and right levels.
import { FieldReader } from '@orlune/common_utils';

export interface VoiceModeMap {
  mode: number;
  leftMax: number;
  leftCurVal: number;
  rightMax: number;
  rightCurVal: number;
}

export class VoiceMode {
  readonly mode: number;
  readonly leftMax: number;
  readonly leftCurVal: number;
  readonly rightMax: number;
  readonly rightCurVal: number;

  /**
   * An empty init gives mode 0 with all four levels 0, the same state fromJson gives for a map
   * without members.
   */
  constructor(init: Partial<VoiceModeMap> = {}) {
    this.mode = init.mode ?? 0;
    this.leftMax = init.leftMax ?? 0;
    this.leftCurVal = init.leftCurVal ?? 0;
    this.rightMax = init.rightMax ?? 0;
    this.rightCurVal = init.rightCurVal ?? 0;
  }

  /** Every member defaults to 0. */
  static fromJson(map: unknown): VoiceMode {
    const r = FieldReader.of(map, 'VoiceMode');
    return new VoiceMode({
      mode: r.int('mode', { repair: 0 }),
      leftMax: r.int('leftMax', { repair: 0 }),
      leftCurVal: r.int('leftCurVal', { repair: 0 }),
      rightMax: r.int('rightMax', { repair: 0 }),
      rightCurVal: r.int('rightCurVal', { repair: 0 }),
    });
  }

  /**
   * Same reading as fromJson under a second name, so a change to the reading belongs there alone.
   */
  static fromMap(map: unknown): VoiceMode {
    return VoiceMode.fromJson(map);
  }

  /** A new mode with the four levels kept. */
  copyWith(changes: { mode?: number } = {}): VoiceMode {
    // The mode must come after the spread, or the old one would overwrite the new. With ?? a
    // requested mode 0 counts: from mode 2, copyWith({ mode: 0 }) gives 0, while copyWith() keeps
    // 2.
    return new VoiceMode({ ...this.toJson(), mode: changes.mode ?? this.mode });
  }

  /**
   * copyWith builds its copy from this map, so a level left out here would come back as 0 in the
   * copy.
   */
  toJson(): VoiceModeMap {
    return {
      mode: this.mode,
      leftMax: this.leftMax,
      leftCurVal: this.leftCurVal,
      rightMax: this.rightMax,
      rightCurVal: this.rightCurVal,
    };
  }

  toString(): string {
    return (
      `VoiceMode{mode: ${this.mode}, leftMax: ${this.leftMax}, leftCurVal: ${this.leftCurVal} ` +
      `,rightMax: ${this.rightMax} ,rightCurVal: ${this.rightCurVal}}`
    );
  }
}
