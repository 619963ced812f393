// An asset path that is not in the app's bundle: a programming error.
export class UnknownAssetError extends Error {
  readonly code = 'unknown_asset';
  constructor(readonly path: string) {
    super(`no asset "${path}" in the app's bundle`);
    this.name = 'UnknownAssetError';
  }
}
