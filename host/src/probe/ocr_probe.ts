// The probe page's check of the text recogniser: the page draws a line of
// text, stores the PNG as a picture file, and the app's recogniser package
// asks the page's host, which runs tesseract.js from the app's own origin.
import { facilities } from '@orlune/platform_channels';
import { OcrScenePresetX, PpocrPlugin } from '@orlune/ppocr_plugin';

export interface OcrRoundTrip {
  width: number;
  height: number;
  lines: { text: string; box: { x: number; y: number }[]; confidence: number }[];
}

async function renderedPng(text: string, width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g === null) throw new Error('no 2D canvas');
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#000';
  g.font = '36px sans-serif';
  g.textBaseline = 'middle';
  g.fillText(text, 40, height / 2);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('the canvas gave no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

export function ocrProbe() {
  return {
    /** Recognises `text` drawn by the page in a `width` × `height` picture, or a non-picture file when `text` is null. */
    async ocrRoundTrip(text: string | null, language: string, width = 640, height = 120): Promise<OcrRoundTrip | { error: string }> {
      try {
        const folder = (await facilities.files.folder('temporary')) ?? '/tmp';
        const path = `${folder}/ocr_probe.${text === null ? 'txt' : 'png'}`;
        await facilities.files.writeBytes(path, text === null ? new TextEncoder().encode('not a picture at all, only words') : await renderedPng(text, width, height));
        const result = await PpocrPlugin.recognizeFile(path, OcrScenePresetX.toConfig('generalDocument', language));
        return {
          width,
          height,
          lines: result.lines.map((l) => ({ text: l.text, box: l.box.map((p) => ({ x: p.x, y: p.y })), confidence: l.confidence })),
        };
      } catch (error) {
        return { error: String(error) };
      }
    },
  };
}
