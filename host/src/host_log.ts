// The host's failure report. The host is the program around the app: a
// failure it cannot hand to the app (start-up, leaving the app, a service
// worker that ended or spoke out of turn) is reported in every build, since
// there is no app logger left to take it.
import { Logger } from '@orlune/log_collector';

/** Reports a failure of the host, with its error when there is one, in every build. */
export function reportHostFailure(what: string, error?: unknown): void {
  Logger.ofContext().fault(what, error);
}
