// One "data: " line of a streamed answer: its piece of answer text, its
// reasoning, its web-search references and whether it finishes the answer.
import { asJsonObject, isJsonObject, toList, toObject, toText, type JsonObject } from '@orlune/common_utils';
import { SparkPluginContent } from './chat_events.ts';

export const DATA_PREFIX = 'data: ';
export const DONE_PAYLOAD = '[DONE]';

export interface ChatChunk {
  /** The piece's answer text; undefined when the part has none. */
  readonly text?: string;
  readonly reasoning?: string;
  readonly references?: readonly SparkPluginContent[];
  /** The first choice has a finish reason (other than the text "null"). */
  readonly finished: boolean;
}

/** A value's text form, as a log line or a reference shows it. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/** "reasoning_content": a text, a list of texts, or any other value's text form; absent when blank. */
export function reasoningOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (Array.isArray(value)) {
    text = value
      .filter((v: unknown) => v !== null && v !== undefined)
      .map((v: unknown) => textForm(v).trim())
      .filter((v) => v !== '')
      .join('\n')
      .trim();
  } else text = textForm(value).trim();
  return text === '' ? undefined : text;
}

const TITLE_KEYS = ['title', 'name'];
const CONTENT_KEYS = ['content', 'text', 'summary', 'answer'];
const URL_KEYS = ['url', 'link'];
const SOURCE_KEYS = ['source', 'provider'];

function firstPresent(map: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    if (!Object.hasOwn(map, key)) continue;
    const v = map[key];
    if (v === null || v === undefined) continue;
    const text = textForm(v).trim();
    if (text !== '') return text;
  }
  return undefined;
}

function referenceOf(value: unknown): SparkPluginContent {
  if (value === null || value === undefined) return new SparkPluginContent({ content: '' });
  if (value instanceof SparkPluginContent) return value;
  if (typeof value === 'string') return new SparkPluginContent({ content: value.trim() });
  if (isJsonObject(value)) {
    return new SparkPluginContent({
      title: firstPresent(value, TITLE_KEYS),
      content: firstPresent(value, CONTENT_KEYS),
      url: firstPresent(value, URL_KEYS),
      source: firstPresent(value, SOURCE_KEYS),
      metadata: { ...value },
    });
  }
  return new SparkPluginContent({ content: textForm(value) });
}

function referencesOf(source: unknown): SparkPluginContent[] {
  if (source === undefined || source === null) return [];
  const items = Array.isArray(source) ? (source as unknown[]) : [source];
  return items.map(referenceOf).filter((r) => `${r.title ?? ''}${r.content ?? ''}${r.url ?? ''}`.trim() !== '');
}

/** The references of a part and of its root object (the same object is read once), without repeats. */
export function mergedReferences(part: unknown, root: unknown): SparkPluginContent[] | undefined {
  if ((part === undefined || part === null) && (root === undefined || root === null)) return undefined;
  const all = referencesOf(part);
  if (root !== part) all.push(...referencesOf(root));
  if (all.length === 0) return undefined;
  const kept: SparkPluginContent[] = [];
  for (const r of all) if (!kept.some((k) => k.equals(r))) kept.push(r);
  return kept;
}

/** Where a member's type error points, named as a record reader names it. */
const at = (record: string, field: string) => ({ record, field });

/**
 * Whether Object.prototype holds none of the names a chunk is read by: true
 * unless something added one. Each test is a fixed name on a fixed object,
 * which the compiler folds to a constant while Object.prototype is unchanged.
 */
function noChunkNameInherited(): boolean {
  const p = Object.prototype;
  return !('choices' in p) && !('delta' in p) && !('message' in p) && !('content' in p) && !('reasoning_content' in p) && !('plugins_content' in p) && !('finish_reason' in p);
}

/**
 * Whether a member of `value` read straight is an own member or missing, as
 * `Object.hasOwn` tells: it inherits from Object.prototype alone, and that
 * holds none of the names read. Every object JSON.parse makes inherits from
 * Object.prototype (a "__proto__" key is an own member like any other), so
 * for a payload it made (`parsed`) the prototype is not asked for: asking is a
 * call into the runtime per object, dearer than the object's reading.
 */
const readsOwn = (value: JsonObject, plain: boolean, parsed: boolean) => plain && (parsed || Object.getPrototypeOf(value) === Object.prototype);

/**
 * Reads one JSON payload; null when it carries nothing (no choices). A member
 * of the wrong type is a `DecodeError`, as a `FieldReader` gives it.
 *
 * Each member is read by its own name at its own place (own members only, null
 * as missing), not through a reader's shared lookup: that lookup sees every key
 * and object shape of the process and cost more, on a streamed answer, than the
 * rest of the line's reading. The checks and errors are the record readers'.
 * An object that `readsOwn` is read without a call of `Object.hasOwn` per
 * member (a fast path: those calls cost more than the rest of the reading);
 * any other is read through `Object.hasOwn`, with the same result.
 */
export function readChatChunk(payload: unknown): ChatChunk | null {
  return readChunk(payload, false);
}

/**
 * `readChatChunk(JSON.parse(text))`, the same chunk or the same error (a
 * `SyntaxError` for text that is no JSON), read without asking any object for
 * its prototype (see `readsOwn`).
 */
export function parseChatChunk(text: string): ChatChunk | null {
  return readChunk(JSON.parse(text), true);
}

/** `parsed`: `payload` is what JSON.parse made. */
function readChunk(payload: unknown, parsed: boolean): ChatChunk | null {
  const root = asJsonObject(payload, '(value)', 'chat chunk');
  const plain = noChunkNameInherited();
  const ownRoot = readsOwn(root, plain, parsed);
  const choicesValue = ownRoot || Object.hasOwn(root, 'choices') ? root['choices'] : undefined;
  if (choicesValue === undefined || choicesValue === null) return null;
  const choices = toList(choicesValue, at('chat chunk', 'choices'));
  if (choices.length === 0) return null;
  const choice = asJsonObject(choices[0], '(value)', 'chat choice');
  const ownChoice = readsOwn(choice, plain, parsed);
  const delta = ownChoice || Object.hasOwn(choice, 'delta') ? choice['delta'] : undefined;
  const message = delta === undefined || delta === null ? (ownChoice || Object.hasOwn(choice, 'message') ? choice['message'] : undefined) : undefined;
  const part = delta !== undefined && delta !== null ? toObject(delta, at('chat choice', 'delta'))
    : message !== undefined && message !== null ? toObject(message, at('chat choice', 'message'))
    : undefined;
  const rootReferences = ownRoot || Object.hasOwn(root, 'plugins_content') ? root['plugins_content'] : undefined;
  let text: string | undefined;
  let reasoning: string | undefined;
  let references: SparkPluginContent[] | undefined;
  if (part !== undefined) {
    const ownPart = readsOwn(part, plain, parsed);
    const content = ownPart || Object.hasOwn(part, 'content') ? part['content'] : undefined;
    text = content === undefined || content === null ? undefined : toText(content, at('chat part', 'content'));
    reasoning = reasoningOf(ownPart || Object.hasOwn(part, 'reasoning_content') ? part['reasoning_content'] : undefined);
    references = mergedReferences(ownPart || Object.hasOwn(part, 'plugins_content') ? part['plugins_content'] : undefined, rootReferences);
  } else {
    references = mergedReferences(undefined, rootReferences);
  }
  const finish = ownChoice || Object.hasOwn(choice, 'finish_reason') ? choice['finish_reason'] : undefined;
  const finished = finish !== undefined && finish !== null && finish !== 'null';
  return { text, reasoning, references, finished };
}
