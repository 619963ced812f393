// The host's one printing module. The host is the program around the app: a
// failure it cannot hand to the app (start-up, leaving the app, a service
// worker that ended or spoke out of turn) is printed in every build, since
// there is no app logger left to take it.

/** Prints a failure of the host, with its error when there is one, as an error line. */
export function reportHostFailure(what: string, error?: unknown): void {
  if (error === undefined) console.error(what);
  else console.error(what, error);
}
