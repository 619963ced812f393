// For tests of a frame reader: its stream cut into chunks as a link may deliver it.

/**
 * First `lead` zero bytes (which a reader hunting for a frame start skips, so
 * its frames lie elsewhere in its buffer), then the stream in chunks of
 * `size` bytes, the one holding byte `cut` cut in two there.
 */
export function cutStream(stream: readonly number[], size: number, cut: number, lead: number): number[][] {
  const chunks: number[][] = [new Array<number>(lead).fill(0)];
  for (let i = 0; i < stream.length; i += size) {
    const end = Math.min(i + size, stream.length);
    if (cut > i && cut < end) chunks.push(stream.slice(i, cut), stream.slice(cut, end));
    else chunks.push(stream.slice(i, end));
  }
  return chunks;
}
