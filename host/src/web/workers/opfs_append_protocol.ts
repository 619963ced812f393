// What the page and its OPFS append worker say to each other. Requests carry
// an id that the worker's answer repeats; the worker also tells the page of a
// file whose handle it closed by itself. Each side reads what arrives through
// the one reader, since a message is outside input to the side that gets it.
import { DecodeError, FieldReader } from '@orlune/common_utils';

export type AppendRequest =
  | { kind: 'append'; id: number; path: string; segments: string[]; data: Uint8Array }
  | { kind: 'release'; id: number; path: string };

export type AppendAnswer =
  | { kind: 'done'; id: number; closed: string[] }
  | { kind: 'failed'; id: number; name: string; message: string }
  | { kind: 'closed'; path: string };

function texts(value: readonly unknown[], record: string): string[] {
  return value.map((v, i) => {
    if (typeof v !== 'string') throw new DecodeError('wrong_type', `[${i}]`, `${record}: item ${i} is not a text`, record);
    return v;
  });
}

export function readAppendRequest(value: unknown): AppendRequest {
  const record = 'request to the append worker';
  const r = FieldReader.of(value, record);
  const kind = r.text('kind');
  switch (kind) {
    case 'append': {
      const data = r.raw('data');
      if (!(data instanceof Uint8Array)) throw new DecodeError('wrong_type', 'data', `${record}: "data" is not a byte array`, record);
      return { kind, id: r.int('id'), path: r.text('path'), segments: texts(r.list('segments'), record), data };
    }
    case 'release':
      return { kind, id: r.int('id'), path: r.text('path') };
    default:
      throw new DecodeError('out_of_range', 'kind', `${record}: "kind" ${JSON.stringify(kind)} is not a request`, record);
  }
}

export function readAppendAnswer(value: unknown): AppendAnswer {
  const record = 'answer of the append worker';
  const r = FieldReader.of(value, record);
  const kind = r.text('kind');
  switch (kind) {
    case 'done':
      return { kind, id: r.int('id'), closed: texts(r.list('closed'), record) };
    case 'failed':
      return { kind, id: r.int('id'), name: r.text('name'), message: r.text('message') };
    case 'closed':
      return { kind, path: r.text('path') };
    default:
      throw new DecodeError('out_of_range', 'kind', `${record}: "kind" ${JSON.stringify(kind)} is not an answer`, record);
  }
}
