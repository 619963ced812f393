// Where the channel layer reports failures that no caller can receive: a task
// that threw, a handler that failed on the other side, a stream whose listen
// failed. The report names the channel and the failure, never the message,
// since some channels carry keys.
import { Logger } from '@orlune/log_collector';

/** Reports a failure of the channel layer, with its error, in every build. */
export function reportChannelFailure(what: string, error: unknown): void {
  Logger.ofContext().fault(`[platform_channels] ${what}`, error);
}
