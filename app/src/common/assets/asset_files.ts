// Every picture file under the app's assets/images folder, by asset path, with
// the address the build gave it. A module of its own: the start-up bundle
// carries only the splash's picture (asset_catalogue.ts), and this one loads
// right after the first frame.
const bundled = import.meta.glob<string>('../../../assets/images/**/*.{png,gif,webp,svg}', {
  eager: true,
  query: '?url',
  import: 'default',
});

export const assetFiles: ReadonlyMap<string, string> = new Map<string, string>(
  Object.entries(bundled).map(([file, url]) => [file.slice(file.indexOf('assets/images/')), url]),
);
