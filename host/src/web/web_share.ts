// The share sheet in a browser: the Web Share API with files where the
// browser offers it (Android, mobile Safari, some desktops), and otherwise a
// download of each file, which leaves it in the user's downloads to pass on.
import type { FilesFacility, ShareFacility, ShareRequest } from '@orlune/platform_channels';

/** What the download fallback needs of the page. */
export interface DownloadTarget {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Starts the download of `url` under `name` (a link with the download attribute, clicked). */
  download(url: string, name: string): void;
}

const mimeTypes: Readonly<Record<string, string>> = {
  zip: 'application/zip',
  log: 'text/plain',
  txt: 'text/plain',
  md: 'text/markdown',
  wav: 'audio/wav',
  png: 'image/png',
  jpg: 'image/jpeg',
};

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : mimeTypes[name.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream';
}

/** A dismissed sheet is the sheet going away, not a failure. */
function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function documentDownloadTarget(doc: Document, url: typeof URL = URL): DownloadTarget {
  return {
    createObjectURL: (blob) => url.createObjectURL(blob),
    revokeObjectURL: (u) => url.revokeObjectURL(u),
    download(href, name) {
      const a = doc.createElement('a');
      a.href = href;
      a.download = name;
      a.style.display = 'none';
      doc.body.append(a);
      a.click();
      a.remove();
    },
  };
}

export function createWebShare(nav: Navigator, files: FilesFacility, downloads: DownloadTarget): ShareFacility {
  return {
    async shareFiles(request: ShareRequest) {
      const shared: File[] = [];
      for (const path of request.paths) {
        const name = fileName(path);
        const bytes = await files.readBytes(path);
        shared.push(new File([new Uint8Array(bytes)], name, { type: mimeTypeOf(name) }));
      }
      const data: ShareData = { files: shared };
      if (request.subject !== undefined) data.title = request.subject;
      if (request.text !== undefined) data.text = request.text;
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
        try {
          await nav.share(data);
        } catch (error) {
          if (!isDismissal(error)) throw error;
        }
        return;
      }
      for (const file of shared) {
        const href = downloads.createObjectURL(file);
        try {
          downloads.download(href, file.name);
        } finally {
          // The click has handed the blob to the download by now; a later revoke only keeps it alive longer.
          setTimeout(() => downloads.revokeObjectURL(href), 60_000);
        }
      }
    },
  };
}
