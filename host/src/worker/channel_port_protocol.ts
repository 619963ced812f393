// What travels on the channel port between the page and the service worker:
// channel messages for the other side's handlers and their replies, as the
// standard codec's bytes, and (page → worker) which channels the page
// answers. This port runs beside the service protocol and its task maps and
// never mixes with them: the worker gets it once, when it is created.
import { DecodeError, FieldReader } from '@orlune/common_utils';

/** The part of a MessagePort both sides use; the page's, the worker's and Node's ports all have it. */
export interface ChannelPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  start?(): void;
  close(): void;
}

export type PortMessage =
  /** A message for the receiving side's handler of `channel`; answered by a reply with the same id. */
  | { kind: 'call'; id: number; channel: string; message: Uint8Array | null }
  | { kind: 'reply'; id: number; reply: Uint8Array | null }
  /** Page → worker: the page now answers `channel` (or no longer does). */
  | { kind: 'handle'; channel: string }
  | { kind: 'unhandle'; channel: string };

const record = 'message on the channel port';

function bytesOrNull(value: unknown, field: string): Uint8Array | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return value;
  throw new DecodeError('wrong_type', field, `${record}: "${field}" is not a byte array`, record);
}

export function readPortMessage(value: unknown): PortMessage {
  const r = FieldReader.of(value, record);
  const kind = r.text('kind');
  switch (kind) {
    case 'call':
      return { kind, id: r.int('id'), channel: r.text('channel'), message: bytesOrNull(r.raw('message'), 'message') };
    case 'reply':
      return { kind, id: r.int('id'), reply: bytesOrNull(r.raw('reply'), 'reply') };
    case 'handle':
    case 'unhandle':
      return { kind, channel: r.text('channel') };
    default:
      throw new DecodeError('out_of_range', 'kind', `${record}: "kind" ${JSON.stringify(kind)} is not a port message`, record);
  }
}

/** Checks that a value handed over as the channel port can serve as one. */
export function readChannelPort(value: unknown, what: string): ChannelPort {
  const port = value as Partial<ChannelPort> | null;
  if (
    typeof port !== 'object' ||
    port === null ||
    typeof port.postMessage !== 'function' ||
    typeof port.addEventListener !== 'function' ||
    typeof port.close !== 'function'
  ) {
    throw new DecodeError('wrong_type', 'port', `${what}: "port" is not a message port`, what);
  }
  return port as ChannelPort;
}
