// The settings of one recognition call and the performance profiles that tune
// a scene's detector values.

// Only `balanced` is in use; the engine's other profiles have no tuning rule
// on this side, so they are not offered.
export type OcrPerformanceProfile = 'balanced';

/** The wire value and label of each profile. */
export const ocrPerformanceProfiles: Readonly<Record<OcrPerformanceProfile, { wire: string; label: string }>> = {
  balanced: { wire: 'balanced', label: '平衡' },
};

export interface OcrTunedParams {
  readonly detLongSize: number;
  readonly scoreThreshold: number;
  readonly boxThreshold: number;
  readonly unclipRatio: number;
  readonly clsRotateThreshold: number;
}

/** A scene's detector values under a profile: `balanced` keeps them as the scene gives them. */
export function applyOcrPerformanceProfile(
  profile: OcrPerformanceProfile,
  detLongSize: number,
  scoreThreshold: number,
  boxThreshold: number,
  unclipRatio: number,
  clsRotateThreshold: number,
): OcrTunedParams {
  void profile;
  return { detLongSize, scoreThreshold, boxThreshold, unclipRatio, clsRotateThreshold };
}

export interface OcrConfigInit {
  language: string;
  performanceProfile: OcrPerformanceProfile;
  useDirectionClassify: boolean;
  detLongSize: number;
  scoreThreshold: number;
  boxThreshold: number;
  unclipRatio: number;
  clsRotateThreshold: number;
  enableTimingLog: boolean;
  cpuThreadNum: number;
}

/** The keys of the wire map whose values must travel as doubles. */
export const ocrConfigDoubleKeys: ReadonlySet<string> = new Set(['scoreThreshold', 'boxThreshold', 'unclipRatio', 'clsRotateThreshold']);

export class OcrConfig {
  readonly language: string;
  readonly performanceProfile: OcrPerformanceProfile;
  readonly useDirectionClassify: boolean;
  readonly detLongSize: number;
  readonly scoreThreshold: number;
  readonly boxThreshold: number;
  readonly unclipRatio: number;
  readonly clsRotateThreshold: number;
  readonly enableTimingLog: boolean;
  readonly cpuThreadNum: number;

  constructor(init: Readonly<OcrConfigInit>) {
    this.language = init.language;
    this.performanceProfile = init.performanceProfile;
    this.useDirectionClassify = init.useDirectionClassify;
    this.detLongSize = init.detLongSize;
    this.scoreThreshold = init.scoreThreshold;
    this.boxThreshold = init.boxThreshold;
    this.unclipRatio = init.unclipRatio;
    this.clsRotateThreshold = init.clsRotateThreshold;
    this.enableTimingLog = init.enableTimingLog;
    this.cpuThreadNum = init.cpuThreadNum;
  }

  /** The ten entries of the call's argument map, in the wire order. */
  toMap(): Record<string, string | number | boolean> {
    return {
      language: this.language,
      performanceProfile: ocrPerformanceProfiles[this.performanceProfile].wire,
      useDirectionClassify: this.useDirectionClassify,
      detLongSize: this.detLongSize,
      scoreThreshold: this.scoreThreshold,
      boxThreshold: this.boxThreshold,
      unclipRatio: this.unclipRatio,
      clsRotateThreshold: this.clsRotateThreshold,
      enableTimingLog: this.enableTimingLog,
      cpuThreadNum: this.cpuThreadNum,
    };
  }
}
