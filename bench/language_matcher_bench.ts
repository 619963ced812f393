// The language matcher routing the recognised texts of a glasses
// conversation (Chinese, English and Japanese, alone and mixed, one to three
// sentences) for the pairs cn/en and cn/ja, against one plain pass over the
// same texts that counts the same scripts' code units and nothing else,
// measured in the same run.
//
//   npm run bench -- bench/language_matcher_bench.ts
import { LanguageCodeMatcher } from '@orlune/speech_ability';

export interface LanguageMatcherBenchResult {
  name: 'language_matcher_routing';
  /** Texts per second through the direction and the cut into runs. */
  matcherTextsPerSecond: number;
  /** Texts per second through one pass counting Latin, Han and kana. */
  countingTextsPerSecond: number;
  /** matcherTextsPerSecond / countingTextsPerSecond: what routing costs against reading the text once. */
  ratio: number;
  texts: number;
}

const samples: readonly (readonly [string, string, string])[] = [
  ['cn', '你好，今天天气很好。', 'en'],
  ['cn', 'Nice to meet you too.', 'en'],
  ['cn', '我们去吃饭吧。Sounds good!', 'en'],
  ['en', 'Hello 你好 world', 'cn'],
  ['en', 'Hi. Fine. 你好', 'cn'],
  ['cn', '你好。Hello, how are you? 我很好', 'en'],
  ['cn', '这是什么', 'ja'],
  ['cn', '学校はどこですか。', 'ja'],
  ['ja', 'これは本です。日本へようこそ。', 'cn'],
  ['ja', '电车还没来吗？駅はあそこです。', 'cn'],
];
const textsPerRun = 20_000;
const runs = 5;

function countScripts(text: string): number {
  let latin = 0;
  let han = 0;
  let kana = 0;
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    if ((u >= 0x41 && u <= 0x5a) || (u >= 0x61 && u <= 0x7a)) latin++;
    else if ((u >= 0x3400 && u <= 0x4dbf) || (u >= 0x4e00 && u <= 0x9fff) || (u >= 0xf900 && u <= 0xfaff)) han++;
    else if (u >= 0x3040 && u <= 0x30ff) kana++;
  }
  return latin + 2 * han + 3 * kana;
}

function best(work: () => number): number {
  let fastest = Infinity;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    const sink = work();
    const ms = performance.now() - start;
    if (sink < 0) throw new Error('unreachable');
    fastest = Math.min(fastest, ms);
  }
  return fastest;
}

export function run(): LanguageMatcherBenchResult {
  const matcherMs = best(() => {
    let parts = 0;
    for (let i = 0; i < textsPerRun; i++) {
      const [from, text, to] = samples[i % samples.length];
      const primary = LanguageCodeMatcher.resolveIsPrimaryLanguage('', from, text, to) ?? true;
      parts += LanguageCodeMatcher.splitMixedTextForRouting(primary, from, text, to).length;
    }
    return parts;
  });
  const countingMs = best(() => {
    let total = 0;
    for (let i = 0; i < textsPerRun; i++) total += countScripts(samples[i % samples.length][1]);
    return total;
  });
  const matcherTextsPerSecond = Math.round((textsPerRun / matcherMs) * 1000);
  const countingTextsPerSecond = Math.round((textsPerRun / countingMs) * 1000);
  return {
    name: 'language_matcher_routing',
    matcherTextsPerSecond,
    countingTextsPerSecond,
    ratio: Number((matcherTextsPerSecond / countingTextsPerSecond).toFixed(4)),
    texts: textsPerRun,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(run()));
