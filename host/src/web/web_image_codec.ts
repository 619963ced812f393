// Pictures in a browser: the first frame's size through createImageBitmap,
// and a scene drawn on a canvas at its pixel ratio and encoded as PNG (the
// picture covering the area, then each box with its border and its lines).
import type { ImageCodecFacility, ImageSize, PreviewScene, SceneBox } from '@orlune/platform_channels';

async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

function drawBox(ctx: CanvasRenderingContext2D, box: SceneBox): void {
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(box.left, box.top, box.width, box.height, box.radius);
  ctx.fillStyle = box.fill;
  ctx.fill();
  if (box.border !== null && box.borderWidth > 0) {
    ctx.lineWidth = box.borderWidth;
    ctx.strokeStyle = box.border;
    // The stroke is centred on the box's edge, so a border 4 wide reaches 2 outside the box and
    // covers 2 of the fill.
    ctx.stroke();
  }
  const t = box.text;
  const contentLeft = box.left + box.paddingX;
  const contentTop = box.top + box.paddingY;
  const contentWidth = box.width - 2 * box.paddingX;
  const contentHeight = box.height - 2 * box.paddingY;
  if (t.clip) {
    // The clip lasts until restore(), so it does not cut the boxes drawn after this one.
    ctx.beginPath();
    ctx.rect(contentLeft, contentTop, contentWidth, contentHeight);
    ctx.clip();
  }
  ctx.font = t.font;
  ctx.fillStyle = t.color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = t.direction;
  // Centres the block of lines. With contentTop 10, contentHeight 100 and two lines of 20, first
  // is 10 + 60 / 2 = 40 and the lines' middles fall at 50 and 70. Lines too tall for the content
  // run over equally at top and bottom.
  const first = contentTop + (contentHeight - t.lines.length * t.lineHeight) / 2;
  for (const [i, line] of t.lines.entries()) ctx.fillText(line, contentLeft + contentWidth / 2, first + (i + 0.5) * t.lineHeight);
  ctx.restore();
}

export function createWebImageCodec(doc: Document): ImageCodecFacility {
  return {
    async decodeSize(bytes): Promise<ImageSize | null> {
      let bitmap: ImageBitmap;
      try {
        bitmap = await bitmapOf(bytes);
      } catch {
        return null;
      }
      // Read before close(), which sets a bitmap's width and height to 0.
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    },
    async renderPng(scene: PreviewScene): Promise<Uint8Array> {
      const canvas = doc.createElement('canvas');
      // At least one pixel each way, since toBlob() gives null for an empty canvas.
      canvas.width = Math.max(1, Math.round(scene.width * scene.pixelRatio));
      canvas.height = Math.max(1, Math.round(scene.height * scene.pixelRatio));
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no drawing context for the picture');
      // Comes after the canvas size, because assigning that resets the context. From here on
      // coordinates are in scene units.
      ctx.scale(scene.pixelRatio, scene.pixelRatio);
      ctx.fillStyle = scene.background;
      ctx.fillRect(0, 0, scene.width, scene.height);
      if (scene.picture !== null) {
        // Bytes that cannot be decoded reject the whole render, unlike decodeSize(), which answers
        // null.
        const bitmap = await bitmapOf(scene.picture);
        try {
          // The larger ratio covers the scene: a 100 by 100 picture in a 200 by 100 scene gets
          // scale 2, is drawn 200 by 200 at y -50, and loses 50 at top and bottom.
          const scale = Math.max(scene.width / bitmap.width, scene.height / bitmap.height);
          const w = bitmap.width * scale;
          const h = bitmap.height * scale;
          ctx.drawImage(bitmap, (scene.width - w) / 2, (scene.height - h) / 2, w, h);
        } finally {
          bitmap.close();
        }
      }
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, scene.width, scene.height);
      ctx.clip();
      for (const box of scene.boxes) drawBox(ctx, box);
      ctx.restore();
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (blob === null) throw new Error('the picture could not be encoded');
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}
