// Where the channel layer reports failures that no caller can receive: a task
// that threw, a handler that failed on the other side, a stream whose listen
// failed. The one module of the package that prints, so the rule of what never
// prints holds in one place: the report names the channel and the failure,
// never the message, since some channels carry keys.

/** Prints a failure of the channel layer, with its error, as an error line. */
export function reportChannelFailure(what: string, error: unknown): void {
  console.error(`[platform_channels] ${what}`, error);
}
