// The confirmation a view model may ask for without drawing it: the page hands
// an asker over the confirmation dialog; a test hands one that answers.

export interface ConfirmRequest {
  readonly title: string;
  readonly content: string;
  readonly confirmText: string;
  readonly cancelText: string;
}

/** True when the user confirmed, false when they cancelled. */
export type ConfirmAsker = (request: ConfirmRequest) => Promise<boolean>;
