// The identity of the device at the other end of a link, as the packet
// process of an app-protocol helper keeps it. A link-up sets the name and
// address; the frame readers fill in what the device tells them. And the
// shape of the replies the readers post.
import { Logger } from '../../../utils/logger.ts';

export class DeviceInfo {
  manufacturer = '';
  model = '';
  firmwareVersion = '';

  constructor(
    public name: string,
    public macAddress: string,
  ) {}

  toString(): string {
    return (
      `Manufacturer: ${this.manufacturer}\nModel: ${this.model}\nName: ${this.name}\n` +
      `Firmware Version: ${this.firmwareVersion}\nMAC Address: ${this.macAddress}`
    );
  }
}

/**
 * One decoded reply, posted by a frame reader. Each family types its replies
 * as a union of subclasses told apart by `kind` (bluetrum_replies.ts,
 * gaia_replies.ts, glasses_replies.ts), which its helper routes with an
 * exhaustive switch; `command` is the code the reply came under, numbered by
 * the reader's protocol, for the log lines.
 */
export class BleResponse<D = unknown> {
  // Plain stores rather than defined fields: a reader posts hundreds of
  // thousands of replies of many classes, and a defined field is an own
  // property made anew for each class's shape.
  declare readonly command: number;
  declare readonly data: D;

  constructor(command: number, data: D = null as D) {
    if (command === storedByClass) return;
    (this as { command: number }).command = command;
    (this as { data: D }).data = data;
  }
}

/**
 * The `command` an `ownReplyOf` class hands this constructor: its own
 * constructor stores both members instead (no command code is negative).
 */
const storedByClass = -1;

/**
 * The base of a reply class of one kind, as `replyOf`, for a class whose own
 * constructor stores `command` and `data` (a fast path for a family whose
 * reader posts many kinds of reply at a high rate: a store written in the
 * one shared constructor meets every kind's shape of object, and such a store
 * costs several times one that meets a single shape, as in a class's own).
 *   export class GlassesStatusReply extends ownReplyOf('status')<number> {
 *     constructor(command: number, data: number) {
 *       super();
 *       (this as { command: number }).command = command;
 *       (this as { data: number }).data = data;
 *     }
 *   }
 */
export function ownReplyOf<K extends string>(kind: K) {
  return class KindOfOwnReply<D> extends BleResponse<D> {
    constructor() {
      super(storedByClass);
    }

    get kind(): K {
      return kind;
    }
  };
}

/**
 * The base of a family's reply class of one kind: `kind` is the class's own
 * (on its prototype), `command` and `data` are the reply's; so a reply reads
 * and compares as the code and value it came with.
 *   export class GaiaBatteryReply extends replyOf('battery')<ADVInfoResponse> {}
 */
export function replyOf<K extends string>(kind: K) {
  return class KindOfReply<D> extends BleResponse<D> {
    get kind(): K {
      return kind;
    }
  };
}

/**
 * The default of a helper's exhaustive switch over its family's replies: the
 * compiler sees `never` there, so a kind left out is a type error; one that
 * still arrives (a reader newer than its helper) is logged, never thrown.
 */
export function logUnknownReply(family: string, response: never): void {
  const reply = response as BleResponse;
  Logger.instance.w(`${family}: a reply of no known kind, command 0x${reply.command.toString(16)}: ignored`);
}
