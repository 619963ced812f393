// The gallery in a browser: a file input for one picture; the chosen file is
// copied into the files facility under a name of our own (the outside name is
// never part of a path) and its path answered. Closing the chooser answers null.
import type { FilesFacility, ImagePickerFacility } from '@orlune/platform_channels';

const extensions: Readonly<Record<string, string>> = {
  'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp', 'image/tiff': 'tif',
};

export interface WebImagePickerOptions {
  readonly files: FilesFacility;
  readonly folder: () => Promise<string>;
  readonly now?: () => number;
}

export function createWebImagePicker(doc: Document, options: WebImagePickerOptions): ImagePickerFacility {
  return {
    pickImage() {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      doc.body.appendChild(input);
      const chosen = new Promise<File | null>((resolve) => {
        input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => resolve(null), { once: true });
      });
      input.click();
      return chosen
        .then(async (file) => {
          if (file === null) return null;
          const folder = await options.folder();
          await options.files.mkdir(folder);
          const path = `${folder}/picked_${(options.now ?? Date.now)()}.${extensions[file.type] ?? 'img'}`;
          await options.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
          return path;
        })
        .finally(() => input.remove());
    },
  };
}
