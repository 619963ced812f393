// The two-sided result of every account call: the server's message when it
// refused, or the call's value when it answered code 200. The caller handles
// each side with a function of its own, so no screen reads answer codes.

export class AccountResult<T> {
  private constructor(
    private readonly side: { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string },
  ) {}

  static success<T>(value: T): AccountResult<T> {
    return new AccountResult<T>({ ok: true, value });
  }

  static failure<T = never>(message: string): AccountResult<T> {
    return new AccountResult<T>({ ok: false, message });
  }

  get isSuccess(): boolean {
    return this.side.ok;
  }

  /** The failure side's message, or the success side's value, through the matching function. */
  fold<R>(onFailure: (message: string) => R, onSuccess: (value: T) => R): R {
    return this.side.ok ? onSuccess(this.side.value) : onFailure(this.side.message);
  }

  toString(): string {
    return this.side.ok ? `AccountResult.success(${String(this.side.value)})` : `AccountResult.failure(${this.side.message})`;
  }
}
