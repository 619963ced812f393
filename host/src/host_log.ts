// The host's one printing module. The host is the program around the app: a
// failure it cannot hand to the app (start-up, leaving the app) is printed in
// every build, since there is no app logger left to take it.

/** Prints a failure of the host, with its error, as an error line. */
export function reportHostFailure(what: string, error: unknown): void {
  console.error(what, error);
}
