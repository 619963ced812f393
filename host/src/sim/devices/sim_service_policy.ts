// The phone's say over the foreground service, simulated: a script of starts
// the system refuses (as a phone refuses a foreground service it does not
// allow at that moment). Each refusal is used up by one start.
import { ServiceStartError } from '@orlune/platform_channels';

export class SimServiceStartPolicy {
  readonly #refusals: string[] = [];
  /** How many starts were refused so far. */
  refused = 0;

  /** The next `count` starts are refused with `message`. */
  refuseStarts(count = 1, message = 'the system did not allow the foreground service to start'): void {
    for (let i = 0; i < count; i++) this.#refusals.push(message);
  }

  /** The refusal of the start being made now, or null when it is allowed. */
  next(): ServiceStartError | null {
    const message = this.#refusals.shift();
    if (message === undefined) return null;
    this.refused++;
    return new ServiceStartError('failed', `the foreground service could not start: ${message}`);
  }
}
