// Errors of the message tables. Each carries a code so that callers can tell
// them apart without parsing messages.

/** A locale whose language is not one of the fourteen UI languages was asked for a table. */
export class UnsupportedLocaleError extends Error {
  override readonly name = 'UnsupportedLocaleError';
  readonly code = 'unsupported_locale';
  constructor(readonly localeName: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${localeName}". This points to a ` +
        'fault in the tool that generates the message tables; please report it with the steps that led here.',
    );
  }
}

/** A supported language whose table module has not been loaded into this context yet. */
export class TableNotLoadedError extends Error {
  override readonly name = 'TableNotLoadedError';
  readonly code = 'table_not_loaded';
  constructor(readonly languageCode: string) {
    super(`the message table "${languageCode}" is not loaded in this context; preload it first`);
  }
}

/** A table module that lacks keys or holds something other than non-empty texts. */
export class InvalidTableError extends Error {
  override readonly name = 'InvalidTableError';
  readonly code = 'invalid_table';
  constructor(readonly languageCode: string, readonly badKeys: readonly string[]) {
    super(
      `the message table "${languageCode}" is incomplete or malformed at ${badKeys.length} key(s): ` +
        badKeys.slice(0, 10).join(', ') + (badKeys.length > 10 ? ', …' : ''),
    );
  }
}
