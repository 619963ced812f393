// The logger reads a long line only past the start it shares with the clean
// lines before it. Whatever it skips, every receiver must get exactly what
// the general path (every pattern and secret tried on the whole line) gives.
import { describe, expect, it } from 'vitest';
import { CapturedLog } from './testing/index.ts';
import { MASK, MAX_LINE_LENGTH, maskedLine, secretPrefilter } from './redact.ts';

// A chat chunk as a service streams it: the same long start, then the delta.
const head = '[ChatEngineV2] SSE data: {"id":"chatcmpl-7f3a","object":"chat.completion.chunk","created":1767000000,"model":"m-32","choices":[{"index":0,"delta":{"content":"';
/**
 * The delta goes in as it stands, with nothing escaped, so a case that wants an escaped quote
 * inside the JSON text writes the backslash itself.
 */
const chunk = (delta: string) => `${head}${delta}"}}]}`;
const numbered = (n: number, make: (i: number) => string) => Array.from({ length: n }, (_, i) => make(i));
const words = (n: number) => numbered(n, (i) => `word${i} `);
/**
 * Swaps the closing member of an empty chunk, so the two kinds of line agree up to `"delta":{"`
 * and part there, at `r` against `c`. `replace` would read a `$` in `text` as a replacement
 * pattern; the texts passed here hold none.
 */
const reasoning = (text: string) => chunk('').replace('"content":""}}]}', `"reasoning_content":"${text}"}}]}`);
// A streamed answer: nine pieces of text, then a piece of reasoning, in turns.
const answerAndReasoning = (n: number) => numbered(n, (i) => (i % 10 === 0 ? reasoning(`step ${i} of the reasoning`) : chunk(`word${i} `)));
/**
 * 44 units twelve times over, 528 in all, with none of the prefilter's words in them in any case.
 * The run alone is left as it is, a bare `key` inside it passes the prefilter but fits no pattern,
 * and only the quoted `secret` member is masked.
 */
const base64 = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo0NTY3ODkw'.repeat(12);

/**
 * A string is a line to print; the objects register a secret or take it back. A `forget` acts only
 * on a value that an earlier `protect` step of the same case named.
 */
type Step = string | { protect: string } | { forget: string };

// Each case: the lines (and secrets registered or forgotten between them), in order.
const cases: [string, Step[]][] = [
  ['a secret at the very end of a line', [{ protect: 'bk-77aa91' }, ...words(12).map(chunk), `${head}last words bk-77aa91`]],
  ['a secret word at the very end', [...words(12).map(chunk), `${head}then token`, `${head}then token=`, `${head}then, token=abc`, `${head}x Bearer abc`]],
  ['a secret word split by the end of the shared start', [...numbered(12, (i) => `${head} tok${i} plain words`), `${head} token=abc123 more`, `${head} tok${'en'}: v`]],
  ['a registered secret split by the end of the shared start', [{ protect: 'zq44-55xy' }, ...numbered(12, (i) => `${head}zq44-5${i} plain`), `${head}zq44-55xy seen`]],
  ['a long registered secret split by the end of the shared start', [{ protect: 'rv-0123456789-abcdefghij' }, ...numbered(12, (i) => `${head}rv-0123456789-a${i} plain`), `${head}rv-0123456789-abcdefghij seen`]],
  ['secrets inside JSON escapes', [...words(12).map(chunk), chunk('{\\"token\\":\\"s3cr3t-v\\"}'), chunk('{\\"api_key\\" : \\"k-1\\",\\"x\\":1}'), chunk('to\\u006ben=abc'), chunk('\\"password\\"=hunter22'), chunk('{\\"a\\":1, token=abc}')]],
  ['a long base64 run with a word inside and after it', [...words(12).map(chunk), chunk(base64), chunk(`${base64}key${base64}`), chunk(`${base64}"secret":"${base64}"`)]],
  ['URLs with tokens', [...words(12).map(chunk), chunk('see https://cdn.example.com/a.mp3?Expires=1&Signature=zz9 now'), chunk('open http://h.example/p?token=t0k&x=1'), chunk('plain https://example.com/help?lang=en'), chunk('see HTTPS://cdn.example.com/a.mp3?X-Amz-Date=20260101 ok'), chunk('get https://h.example/p?expires=1')]],
  ['Chinese text around them', [...words(12).map(chunk), chunk('你好，世界。'), chunk('今天天气很好'), chunk('密钥 Bearer abc.def 已发送'), chunk('口令：password=中文密码 结束'), chunk('授权 authorization: 令牌 完'), chunk('全角 key\u3000: abc'), chunk('{"token"\u00a0: "v"}'), chunk('行 Bearer\u3000abc')]],
  ['a line that shares no start', [...words(12).map(chunk), `other ${'x'.repeat(200)} token=abc`, ` token=abc ${'x'.repeat(200)}`, `${head.slice(0, 100)} key=1 ${'x'.repeat(100)}`, chunk('again')]],
  ['a secret registered inside the shared start', [...words(12).map(chunk), { protect: 'chatcmpl-7f3a' }, chunk('after')]],
  ['a secret forgotten again', [{ protect: 'ff-1234-end' }, chunk('ff-1234-end'), ...words(12).map(chunk), { forget: 'ff-1234-end' }, ...words(12).map(chunk), chunk('ff-1234-end')]],
  ['a line longer than the cut', [...words(12).map(chunk), chunk(`${'z'.repeat(MAX_LINE_LENGTH)} token=abc`), chunk(` token=abc ${'z'.repeat(MAX_LINE_LENGTH)}`), chunk('z')]],
  ['lines around the remembered length', [...words(12).map(chunk), `${head.slice(0, 150)}tok`, `${head.slice(0, 150)} token=1`, `${head.slice(0, 161)}`, `${head.slice(0, 161)} key:1`]],
  ['non-ASCII letters that case folding keeps apart', [...words(12).map(chunk), chunk('to\u212Aen=abc'), chunk('\u017Fecret: x'), chunk(' TOKEN=abc')]],
  ['many lines past the re-measure of the shared start', [...words(600).map(chunk), chunk('word599 token=late'), chunk('wor'), chunk('word600 Bearer z')]],
  ['two kinds of line in turns, each with a start of its own', [...answerAndReasoning(80), chunk('word7 token=t1'), reasoning('step 7 key: k1'), chunk('wordtoken'), reasoning('step Bearer b1'), ...answerAndReasoning(30), reasoning('step 9 of it\u0020passw'), chunk('word secret')]],
  ['two kinds whose starts end where a secret word may begin', [...numbered(40, (i) => (i % 4 === 0 ? reasoning(`au${i} x`) : chunk(`to${i} y`))), chunk('token=abc'), reasoning('authorization: z'), chunk('tOKEN: q'), reasoning('AUTH-token=1'), chunk('to x, token=abc')]],
  ['a third kind of line among two', [...answerAndReasoning(40), ...numbered(30, (i) => (i % 3 === 0 ? `${head.slice(0, 130)}"tool":"t${i}","x":1}` : chunk(`word${i} `))), `${head.slice(0, 130)}"tool":"key=1"}`, chunk('word31 code=2'), reasoning('step 3 pwd')]],
  ['a new stream after another', [...answerAndReasoning(40), ...numbered(40, (i) => chunk(`word${i} `).replace('7f3a', '9c0d')), chunk('word3 sig=1').replace('7f3a', '9c0d'), chunk('word5 credential').replace('7f3a', '9c0d'), chunk('old token=x')]],
  ['a secret registered once the starts are learned', [...answerAndReasoning(40), { protect: 'word33' }, chunk('word33 '), reasoning('step word33'), chunk('word34 ')]],
];

// Pieces every pattern is made of, and their near misses, for texts made at random (seeded, so always the same).
const pieces = [
  'token', 'TOKEN', 'Tok', 'en', 'x-', 'api_key', 'auth-token', 'code', 'verify_code', 'Sig', 'signature', 'sign', 'secret', 'password',
  'passwd', 'pwd', 'credential', 'Authorization', 'key', 'monkey', 'Bearer', 'bearer', 'http', 'HTTPS', '://', 'cdn.example.com/a', '?', '&',
  '=', ':', '"', '\\"', ' ', '\t', '\n', '\u3000', '\u00a0', '\u2028', '\u0085', ',', '{', '}', '(', ')', ';', 'abc', '123', '你好',
  '密钥', '\u212A', '\u017F', 'Expires', 'x-amz-date', 'zq44-55xy', 'zq44', '-55xy', '/', '.',
];
function randomTexts(count: number): string[] {
  let seed = 31;
  const next = (n: number) => {
    // The state stays a whole number from 0 to 2147483647 and carries over from draw to draw. From
    // 31 the first draw makes 34208984940, which leaves 1996730220, so `next(10)` is 0 and the
    // first text is a single piece.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  return Array.from({ length: count }, () => Array.from({ length: 1 + next(10) }, () => pieces[next(pieces.length)]).join(''));
}

describe('the prefilter', () => {
  // Passing a text with nothing to mask costs only time, but refusing one that has something makes
  // `maskedLine` hand it back unmasked. Comparing results instead of the prefilter's answers lets
  // the first go and catches the second.
  it('lets through every text the general path would change', () => {
    const secrets = ['zq44-55xy'];
    const prefilter = secretPrefilter(secrets);
    // The `protect` and `forget` steps are dropped, so the secret of a case counts here only if it
    // is the one registered above.
    const texts = [...randomTexts(20_000), ...cases.flatMap(([, steps]) => steps.filter((s): s is string => typeof s === 'string'))];
    let masked = 0;
    for (const text of texts) {
      const general = maskedLine(text, secrets);
      if (general !== text) masked++;
      expect(maskedLine(text, secrets, prefilter)).toBe(general);
    }
    // Enough of them have something to mask for the comparison to mean something.
    expect(masked).toBeGreaterThan(500);
  });
});

describe('a long line read past its shared start', () => {
  // One logger sees all the lines of a case in turn, while each expected line is worked out afresh
  // without a prefilter, so nothing learned from earlier lines can reach the expected side.
  it.each(cases)('gives every receiver what the general path gives: %s', (_label, steps) => {
    const log = new CapturedLog();
    // Maps each secret to the function `protect` returned, which a `forget` step calls to take it
    // back. The keys double as the secrets in force for the expected lines, so the map and the
    // logger have to change together.
    const secrets = new Map<string, () => void>();
    const expected: string[] = [];
    for (const step of steps) {
      if (typeof step !== 'string') {
        if ('protect' in step) secrets.set(step.protect, log.logger.protect(step.protect));
        else {
          secrets.get(step.forget)?.();
          secrets.delete(step.forget);
        }
        continue;
      }
      log.logger.print(step);
      // Worked out at once, with the secrets as they stand at this step. In the forgotten case
      // `ff-1234-end` is masked the first time and shown in full the last time; after the loop,
      // both would be judged by the final set.
      expected.push(maskedLine(step, [...secrets.keys()]));
    }
    expect(log.events.map((e) => e.message)).toEqual(expected);
    // Every case has something to mask.
    expect(expected.some((line) => line.includes(MASK))).toBe(true);
  });

  it('the prefilter searched past a clean start finds what it finds in the whole text', () => {
    // A registered value may hold letters past ASCII that match in another case.
    const prefilter = secretPrefilter(['zq44-55xy', 'a-much-longer-registered-value', 'Ärger-ß9']);
    // The lines of each case once (the long run of alike lines by its last few).
    const texts = [
      ...randomTexts(2000),
      ...cases.flatMap(([, steps]) => steps.filter((s): s is string => typeof s === 'string' && s.length < 2000).slice(-20)),
      `${'x'.repeat(40)}authorization`,
      `${'x'.repeat(40)}a-much-longer-registered-value`,
      'AUTHORIZATION',
      'zq44-55xy',
      `${'x'.repeat(40)}ärger-ß9`,
      `${'x'.repeat(40)}ÄRGER-ß9 ärger`,
    ];
    // Gathered rather than asserted one by one, so a failure lists the texts and clean lengths
    // that went wrong, the length negated where `searchFrom` chose the place to search.
    const differing: [string, number][] = [];
    for (const text of texts) {
      const whole = prefilter.test(text);
      // The full length is included, so a text without a find is also tried with nothing left past
      // its start. With forty `x` and `authorization`, a start of 52 units is still clean: the
      // longest registered value has 30 units, so `test` searches from 52 - 30 + 1 = 23, while
      // `searchFrom` recognises the tail `authorizatio` and gives 40. Both reach the word; at 53
      // the start holds it and the loop ends.
      for (let clean = 0; clean <= text.length; clean++) {
        // Only a start that holds nothing the prefilter finds may be skipped.
        if (prefilter.test(text.slice(0, clean))) break;
        if (prefilter.test(text, clean) !== whole) differing.push([text, clean]);
        if (prefilter.testFrom(text, prefilter.searchFrom(text.slice(0, clean))) !== whole) differing.push([text, -clean]);
      }
    }
    expect(differing).toEqual([]);
  });
});
