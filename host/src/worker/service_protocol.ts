// What crosses between the main context and the service worker: plain maps
// wrapped in a small envelope so control and data never mix. Both sides use
// these types, and each reads what arrives through the readers below rather
// than a cast, since a message is outside input to the side that receives it.
//
// Creating the worker is the request to start: the worker installs the
// service context at once and answers exactly once, `ready` when its host and
// the app's task handler are installed and listening, or `failed` (with the
// error's text) when they could not be. After `ready`, maps flow both ways as
// `data`.
//
// The first message to a new worker hands it its channel port (the page's
// host answers the worker's player and recorder over it, see channel_port.ts);
// nothing of that port's traffic ever travels here.
//
// A press of the ongoing notification is told to the worker, whose task
// handler answers with the plain text `notificationPressed` as `data`. A stop
// first asks the worker to `destroy` its tasks; it answers `destroyed` once
// they are torn down, and only then (or after a bound) is it ended.
import { FieldReader, DecodeError } from '@orlune/common_utils';
import { notificationPressed, type ServiceData, type ServiceMap } from '@orlune/platform_channels';
import { readChannelPort, type ChannelPort } from './channel_port_protocol.ts';

export type ToService =
  | { kind: 'data'; data: ServiceMap }
  | { kind: 'channel_port'; port: ChannelPort }
  | { kind: 'notification_pressed' }
  | { kind: 'destroy' };

export type FromService =
  | { kind: 'ready' }
  | { kind: 'failed'; message: string }
  | { kind: 'data'; data: ServiceData }
  | { kind: 'destroyed' };

function unknownKind(kind: string, record: string): DecodeError {
  return new DecodeError('out_of_range', 'kind', `${record}: "kind" ${JSON.stringify(kind)} is not a message kind`, record);
}

/** Reads a message the service worker posted; throws DecodeError when it is not one. */
export function readFromService(value: unknown): FromService {
  const record = 'message from the service worker';
  const r = FieldReader.of(value, record);
  const kind = r.text('kind');
  switch (kind) {
    case 'ready':
    case 'destroyed':
      return { kind };
    case 'failed':
      return { kind, message: r.text('message') };
    case 'data':
      return { kind, data: r.raw('data') === notificationPressed ? notificationPressed : r.object('data') };
    default:
      throw unknownKind(kind, record);
  }
}

/** Reads a message the main context posted to the service worker; throws DecodeError when it is not one. */
export function readToService(value: unknown): ToService {
  const record = 'message to the service worker';
  const r = FieldReader.of(value, record);
  const kind = r.text('kind');
  switch (kind) {
    case 'data':
      return { kind, data: r.object('data') };
    case 'channel_port':
      return { kind, port: readChannelPort(r.raw('port'), record) };
    case 'notification_pressed':
    case 'destroy':
      return { kind };
    default:
      throw unknownKind(kind, record);
  }
}
