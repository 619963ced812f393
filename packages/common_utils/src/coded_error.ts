// The base of every error this code base throws on purpose: each carries a
// `code` that callers can branch on instead of matching message texts.
export abstract class CodedError extends Error {
  abstract readonly code: string;

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    // A fallback only: minified builds rename classes, so each subclass also states its name.
    this.name = new.target.name;
  }
}
