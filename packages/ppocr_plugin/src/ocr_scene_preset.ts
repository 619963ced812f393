// The 28 recognition scenes, in the order the photo screen lists them. Label
// and description are shown as they stand (they are not message keys).
import { applyOcrPerformanceProfile, OcrConfig } from './ocr_config.ts';

/**
 * `as const` keeps the names as literal types, so the union below follows this list. A name added
 * here also needs a row in `profiles`: the compiler does not ask for one, and a lookup without it
 * throws.
 */
export const ocrScenePresets = [
  'generalDocument',
  'receipt',
  'invoice',
  'contract',
  'bookPage',
  'newspaper',
  'screenshotUi',
  'pptSlide',
  'whiteboard',
  'idCard',
  'passport',
  'businessCard',
  'expressWaybill',
  'shippingLabel',
  'menu',
  'storefrontSign',
  'productPackaging',
  'medicineLabel',
  'tableForm',
  'denseSmallText',
  'handwrittenNote',
  'examPaper',
  'lowLightPhoto',
  'blurryPhoto',
  'tiltedPhoto',
  'mixedLanguage',
  'verticalText',
  'stampSeal',
] as const;

export type OcrScenePreset = (typeof ocrScenePresets)[number];

/**
 * One scene's display texts and its settings before tuning. The fields are readonly because each
 * lookup of a scene hands out the same instance.
 */
export class OcrSceneProfile {
  constructor(
    readonly preset: OcrScenePreset,
    readonly label: string,
    readonly description: string,
    readonly useDirectionClassify: boolean,
    readonly detLongSize: number,
    readonly scoreThreshold: number,
    readonly boxThreshold: number,
    readonly unclipRatio: number,
    readonly clsRotateThreshold: number,
  ) {}

  /** The call's settings for `language`, the detector values tuned by the balanced profile. */
  toConfig(language: string): OcrConfig {
    // The five numbers go in by position and share one type, so the compiler would not notice two
    // of them swapped. The tests expect the balanced profile to hand generalDocument's 1920, 0.45,
    // 0.45, 1.5 and 0.95 back unchanged.
    const tuned = applyOcrPerformanceProfile('balanced', this.detLongSize, this.scoreThreshold, this.boxThreshold, this.unclipRatio, this.clsRotateThreshold);
    // The direction flag comes straight from the row, since tuning does not take it. The timing
    // log and the four threads are the same for each scene.
    return new OcrConfig({
      language,
      performanceProfile: 'balanced',
      useDirectionClassify: this.useDirectionClassify,
      detLongSize: tuned.detLongSize,
      scoreThreshold: tuned.scoreThreshold,
      boxThreshold: tuned.boxThreshold,
      unclipRatio: tuned.unclipRatio,
      clsRotateThreshold: tuned.clsRotateThreshold,
      enableTimingLog: true,
      cpuThreadNum: 4,
    });
  }
}

/**
 * Uses `preset` both as the map key and as the profile's own field, so the two cannot disagree.
 * `as const` makes the result a key and value pair, which the Map constructor needs, instead of an
 * array of mixed types.
 */
const row = (
  preset: OcrScenePreset, label: string, description: string, useDirectionClassify: boolean,
  detLongSize: number, scoreThreshold: number, boxThreshold: number, unclipRatio: number, clsRotateThreshold: number,
) => [preset, new OcrSceneProfile(preset, label, description, useDirectionClassify, detLongSize, scoreThreshold, boxThreshold, unclipRatio, clsRotateThreshold)] as const;

/**
 * After the flag, the numbers are detLongSize, scoreThreshold, boxThreshold, unclipRatio and
 * clsRotateThreshold: receipt has 2304, 0.4, 0.4, 1.62 and 0.95. If a preset had two rows, the
 * later one would silently win.
 */
const profiles: ReadonlyMap<OcrScenePreset, OcrSceneProfile> = new Map([
  row('generalDocument', '通用文档', '合同、通知、说明书等常规印刷体文档。', false, 1920, 0.45, 0.45, 1.5, 0.95),
  row('receipt', '小票/收据', '热敏纸小字多、密集布局。', false, 2304, 0.4, 0.4, 1.62, 0.95),
  row('invoice', '发票', '票面字段多、网格线和章印干扰较多。', false, 2304, 0.42, 0.42, 1.58, 0.95),
  row('contract', '合同/协议', '段落长文本为主，强调稳定去噪。', false, 2200, 0.48, 0.47, 1.45, 0.95),
  row('bookPage', '书页', '连续段落文本，可能有轻微弯曲和阴影。', false, 2560, 0.43, 0.4, 1.44, 0.95),
  row('newspaper', '报纸', '多栏小字号，字间距紧密。', false, 2688, 0.4, 0.38, 1.46, 0.95),
  row('screenshotUi', 'App截图', 'UI文字边缘锐利，噪声较少。', false, 1600, 0.54, 0.52, 1.3, 0.95),
  row('pptSlide', 'PPT/投影', '标题与正文混排，常有背景干扰。', false, 1792, 0.52, 0.5, 1.34, 0.95),
  row('whiteboard', '白板/手写板', '笔画粗细变化大，反光与噪点明显。', true, 2432, 0.36, 0.34, 1.82, 0.97),
  row('idCard', '身份证', '固定版式、字段短文本。', false, 1664, 0.5, 0.5, 1.36, 0.95),
  row('passport', '护照', '中英混合，底纹干扰较多。', false, 1920, 0.46, 0.45, 1.42, 0.95),
  row('businessCard', '名片', '短文本多，字体/字号变化大。', false, 1920, 0.47, 0.45, 1.48, 0.95),
  row('expressWaybill', '快递面单', '条码旁小字密集，常有折痕。', false, 2432, 0.38, 0.36, 1.68, 0.95),
  row('shippingLabel', '物流标签', '小块字段 + 编号，低对比区域较多。', false, 2432, 0.35, 0.34, 1.72, 0.95),
  row('menu', '菜单', '图文混排，背景纹理和装饰干扰多。', false, 2304, 0.41, 0.39, 1.66, 0.95),
  row('storefrontSign', '招牌/路牌', '户外光照变化大，透视畸变常见。', true, 2304, 0.4, 0.38, 1.72, 0.95),
  row('productPackaging', '商品包装', '曲面 + 多字体 + 装饰背景。', false, 2432, 0.39, 0.37, 1.72, 0.95),
  row('medicineLabel', '药盒/药品标签', '长字符串与批号并存，字号跨度大。', false, 2432, 0.37, 0.35, 1.76, 0.95),
  row('tableForm', '表格/表单', '线框结构明显，需要避免过度连框。', false, 2200, 0.5, 0.48, 1.38, 0.95),
  row('denseSmallText', '密集小字', '说明书/参数表等极小字号文本。', false, 3072, 0.36, 0.35, 1.4, 0.95),
  row('handwrittenNote', '手写笔记', '连笔、断笔、倾斜较多。', true, 2560, 0.34, 0.33, 1.88, 0.97),
  row('examPaper', '试卷', '印刷与手写混合，题号与公式混排。', false, 2400, 0.44, 0.42, 1.52, 0.95),
  row('lowLightPhoto', '弱光拍照', '暗光噪点高，文字边缘不稳定。', true, 2432, 0.32, 0.3, 1.82, 0.96),
  row('blurryPhoto', '模糊拍照', '对焦不足或运动模糊。', true, 2688, 0.3, 0.28, 1.92, 0.96),
  row('tiltedPhoto', '倾斜拍照', '角度倾斜明显，透视形变较大。', true, 2432, 0.4, 0.38, 1.74, 0.94),
  row('mixedLanguage', '多语混排', '中英日等多语言混排文档。', true, 2304, 0.41, 0.39, 1.62, 0.95),
  row('verticalText', '竖排文本', '日文/古籍等纵向排版。', true, 2432, 0.4, 0.38, 1.76, 0.92),
  row('stampSeal', '印章/盖章区', '红章与正文叠加，噪声高。', false, 2200, 0.52, 0.5, 1.38, 0.95),
]);

/** The operations on a scene preset. */
export const OcrScenePresetX = {
  // The one lookup the other operations go through. A name without a row, such as a cast string,
  // throws a RangeError here and gets no default scene.
  profile(preset: OcrScenePreset): OcrSceneProfile {
    const found = profiles.get(preset);
    if (found === undefined) throw new RangeError(`no scene preset "${String(preset)}"`);
    return found;
  },
  // Calls through `OcrScenePresetX` and not `this`, so the function still works when passed around
  // on its own.
  label(preset: OcrScenePreset): string {
    return OcrScenePresetX.profile(preset).label;
  },
  description(preset: OcrScenePreset): string {
    return OcrScenePresetX.profile(preset).description;
  },
  // Builds a new config on each call; `language` is passed on unchecked.
  toConfig(preset: OcrScenePreset, language: string): OcrConfig {
    return OcrScenePresetX.profile(preset).toConfig(language);
  },
};
