// The chunk reader reads its members by name for speed; every payload, odd
// ones included, gives what reading through record readers gives: the same
// chunk, or the same error.
import { describe, expect, it } from 'vitest';
import { FieldReader, toList, toObject, toText } from '@orlune/common_utils';
import { mergedReferences, parseChatChunk, readChatChunk, reasoningOf, type ChatChunk } from './chat_chunk.ts';

/**
 * Gives undefined for an inherited member, so `Object.create({ content: 'inherited' })` counts as
 * having no content.
 */
const ownMember = (obj: object, key: string): unknown => (Object.hasOwn(obj, key) ? (obj as Record<string, unknown>)[key] : undefined);

/** The same reading through a record reader per object. */
function readThroughRecordReaders(payload: unknown): ChatChunk | null {
  const root = FieldReader.of(payload, 'chat chunk');
  const choices = root.optional('choices', toList);
  // Without a first choice there is no chunk at all, even if the root carries references.
  if (choices === undefined || choices.length === 0) return null;
  const choice = FieldReader.of(choices[0], 'chat choice');
  // "message" is looked at only when "delta" yields nothing, so a null "delta" beside a "message"
  // with content "n" reads as "n".
  const part = choice.optional('delta', toObject) ?? choice.optional('message', toObject);
  let text: string | undefined;
  let reasoning: string | undefined;
  let references;
  if (part !== undefined) {
    text = new FieldReader(part, 'chat part').optional('content', toText);
    // Read without a converter, because this member may be a text, a list or a number;
    // `reasoningOf` sorts that out.
    reasoning = reasoningOf(ownMember(part, 'reasoning_content'));
    // References can sit on the part and on the root at once, so both are handed over, the part's
    // first.
    references = mergedReferences(ownMember(part, 'plugins_content'), ownMember(root.obj, 'plugins_content'));
  } else {
    // A choice with neither part still yields a chunk, since the root may hold references.
    references = mergedReferences(undefined, ownMember(root.obj, 'plugins_content'));
  }
  const finish = choice.raw('finish_reason');
  // The text "null" counts as not finished, just like an absent reason. Text and end may share a
  // chunk: content "end" with reason "length" gives both.
  return { text, reasoning, references, finished: finish !== undefined && finish !== 'null' };
}

/**
 * Turns a return or a throw into a plain object, so one `toEqual` compares either. An `Error`
 * keeps its message in a member that spreading skips, hence `String(error)`; the spread adds
 * whatever enumerable members the error carries.
 */
function outcome(read: (payload: unknown) => ChatChunk | null, payload: unknown): unknown {
  try {
    return { chunk: read(payload) };
  } catch (error) {
    return { error: String(error), ...(error as object) };
  }
}

const choice = (c: unknown) => ({ choices: [c] });

/** Each case: payloads as JSON.parse gives them, and a few objects it never gives. */
const PAYLOADS: readonly (readonly [string, readonly unknown[]])[] = [
  ['a content piece', [choice({ index: 0, delta: { role: 'assistant', content: 'w ' } })]],
  ['reasoning as text, list, number, blank', [' r ', ['a ', null, ' ', 'b'], 7, '  '].map((r) => choice({ delta: { reasoning_content: r } }))],
  ['a finish reason, "null" as text, JSON null, a number', ['stop', 'null', null, 0].map((f) => choice({ delta: { content: '' }, finish_reason: f }))],
  ['no choices, null, empty, not a list', [{}, { choices: null }, { choices: [] }, { choices: 'x' }, { choices: {} }]],
  ['a first choice that is no object', [{ choices: [null] }, { choices: [5] }, { choices: [[1]] }, { choices: ['x'] }]],
  ['"message" for a missing or null "delta"', [choice({ message: { content: 'm' } }), choice({ delta: null, message: { content: 'n' } })]],
  ['"delta" or "message" of the wrong type', [choice({ delta: 'x' }), choice({ delta: [1] }), choice({ message: 3 })]],
  ['neither part, with and without root references', [choice({}), { choices: [{}], plugins_content: [{ title: 'T', url: 'u' }] }]],
  ['content null, missing, of the wrong type', [choice({ delta: { content: null } }), choice({ delta: {} }), choice({ delta: { content: 5 } }), choice({ delta: { content: {} } })]],
  ['references of the part and the root, repeated, empty, plain text', [{
    choices: [{ delta: { content: 'r', plugins_content: [{ title: 'T', url: 'u' }, 'plain', null, { name: ' ' }] } }],
    plugins_content: { title: 'T', url: 'u' },
  }, { choices: [{ delta: { plugins_content: 'only text' } }] }]],
  ['a payload that is no object', [null, 'x', 3, [choice({ delta: { content: 'a' } })]]],
  ['keys of the object prototype are not members', [JSON.parse('{"choices":[{"delta":{"content":"c"},"constructor":1}],"__proto__":{"choices":1}}'), choice({ delta: Object.create({ content: 'inherited' }) as object })]],
  ['members found only on a prototype', [Object.create({ choices: [{ delta: { content: 'p' } }] }) as object, { choices: [Object.create({ delta: { content: 'p' } }) as object] }]],
  ['objects that inherit from no object or from another one, with own members', [
    Object.assign(Object.create(null) as object, { choices: [Object.assign(Object.create(null) as object, { delta: { content: 'n' }, finish_reason: 'stop' })] }),
    Object.assign(Object.create({ finish_reason: 'stop', plugins_content: 'inherited' }) as object, { choices: [Object.assign(Object.create({ delta: { content: 'x' } }) as object, { message: { content: 'm' } })] }),
  ]],
  ['the service\'s later members (usage, a finish reason with content)', [JSON.parse('{"id":"c","choices":[{"index":0,"delta":{"content":"end"},"finish_reason":"length"}],"usage":{"total_tokens":3}}')]],
];

/** Each chunk member's name: what the straight reads rely on Object.prototype not to hold. */
const MEMBER_NAMES = ['choices', 'delta', 'message', 'content', 'reasoning_content', 'plugins_content', 'finish_reason'];

/** Runs `read` while Object.prototype holds `name`, as a plain value and then as a getter: both results and the getter's runs. */
function withInheritedName<T>(name: string, read: () => T): { withValue: T; withGetter: T; runs: number } {
  let runs = 0;
  const under = (descriptor: PropertyDescriptor) => {
    // `configurable` is needed for the `delete` below; without it the name would stay on the
    // prototype.
    Object.defineProperty(Object.prototype, name, { ...descriptor, configurable: true });
    try {
      // The whole read happens while the name is in place, but callers compare results only after
      // its removal, so the assertions never run on a changed `Object.prototype`.
      return read();
    } finally {
      // Runs even when `read` throws; a name left behind would show up on nearly every object in
      // later tests.
      delete (Object.prototype as Record<string, unknown>)[name];
    }
  };
  // Shaped like a real list of choices, so under the name "choices" a reader that follows the
  // prototype would produce a chunk with the text "inherited".
  const withValue = under({ value: [{ delta: { content: 'inherited' } }], writable: true });
  // The counter catches an inherited read even when its value is thrown away and the chunk comes
  // out right.
  const withGetter = under({ get: () => ++runs });
  return { withValue, withGetter, runs };
}

describe('readChatChunk', () => {
  it.each(PAYLOADS)('%s: reads as record readers read it', (_name, payloads) => {
    // `toEqual` treats a member set to undefined like a missing one, so the two readers need not
    // agree on which absent members they list.
    for (const payload of payloads) expect(outcome(readChatChunk, payload)).toEqual(outcome(readThroughRecordReaders, payload));
  });

  // What the straight reads rely on: Object.prototype holding none of the names. Once something adds one,
  // every payload still reads as through `Object.hasOwn`, and an inherited getter is never run.
  it.each(['choices', 'delta', 'message', 'content', 'reasoning_content', 'plugins_content', 'finish_reason'])('reads own members only while Object.prototype holds "%s"', (name) => {
    const payloads = PAYLOADS.flatMap(([, list]) => list);
    // Worked out before the prototype is touched, so the expected results cannot be affected by
    // the added name.
    const expected = payloads.map((payload) => outcome(readThroughRecordReaders, payload));
    let runs = 0;
    const read = (descriptor: PropertyDescriptor) => {
      Object.defineProperty(Object.prototype, name, { ...descriptor, configurable: true });
      try {
        // Every payload is read under one and the same definition, so a reader that notices the
        // name once must stay correct for all that follow.
        return payloads.map((payload) => outcome(readChatChunk, payload));
      } finally {
        delete (Object.prototype as Record<string, unknown>)[name];
      }
    };
    const withValue = read({ value: [{ delta: { content: 'inherited' } }], writable: true });
    const withGetter = read({ get: () => ++runs });
    expect(withValue).toEqual(expected);
    expect(withGetter).toEqual(expected);
    expect(runs).toBe(0);
    // With the name removed again, an ordinary payload must still read the same: the detour leaves
    // nothing behind.
    expect(outcome(readChatChunk, payloads[0])).toEqual(expected[0]);
  });

  it('gives the record readers\' error for a member of the wrong type', () => {
    // The message names the record, the member, the type wanted and the type found, so the faster
    // reading must not lose any of these.
    expect(() => readChatChunk(choice({ delta: { content: 5 } }))).toThrow('chat part: "content": expected a string, got a number');
  });
});

describe('parseChatChunk', () => {
  // Texts as a service sends them: each payload above as JSON, members named "__proto__" (own members to
  // JSON.parse, not prototypes), and texts that are no JSON.
  const TEXTS = [
    ...PAYLOADS.flatMap(([, list]) => list).map((payload) => JSON.stringify(payload)),
    '{"__proto__":{"choices":[{"delta":{"content":"p"}}]},"choices":[{"__proto__":{"finish_reason":"stop"},"delta":{"__proto__":{"content":"q"}}}]}',
    '{"choices":[{"delta":{"content":"a"}}]',
    'data: {"choices":[]}',
    '',
  ];
  // The yardstick for `parseChatChunk`: plain `JSON.parse`, then `readChatChunk`. A text that is
  // no JSON throws here, and `outcome` records that error for the comparison.
  const readParsed = (text: unknown) => readChatChunk(JSON.parse(text as string));
  const parse = (text: unknown) => parseChatChunk(text as string);

  it('reads a text as readChatChunk reads what JSON.parse makes of it: the same chunk or the same error', () => {
    // `JSON.stringify` writes own members only, so the payloads with inherited members arrive here
    // without them, for example as an empty "delta".
    for (const text of TEXTS) expect(outcome(parse, text)).toEqual(outcome(readParsed, text));
    expect(() => parseChatChunk('{"choices":')).toThrow(SyntaxError);
  });

  it.each(MEMBER_NAMES)('reads own members only while Object.prototype holds "%s"', (name) => {
    // The expected side both parses and reads before the name is added; only `parseChatChunk` runs
    // under it.
    const expected = TEXTS.map((text) => outcome(readParsed, text));
    const { withValue, withGetter, runs } = withInheritedName(name, () => TEXTS.map((text) => outcome(parse, text)));
    expect(withValue).toEqual(expected);
    expect(withGetter).toEqual(expected);
    // Parsing counts too: no step from text to chunk may run an inherited getter.
    expect(runs).toBe(0);
  });
});
