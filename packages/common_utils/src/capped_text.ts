// Reading a body from outside no further than a limit: an answer's size is
// the sender's to choose, so a reader that takes it whole takes whatever
// memory and time the sender likes.

/** The text of the body's first `limit` bytes; `more` when the body went on past them (the rest is cancelled, not read). */
export async function readCappedText(body: ReadableStream<Uint8Array> | null, limit: number): Promise<{ text: string; more: boolean }> {
  if (body === null) return { text: '', more: false };
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const room = limit - received;
    received += value.byteLength;
    if (value.byteLength > room) {
      parts.push(decoder.decode(value.subarray(0, room)));
      await reader.cancel().catch(() => undefined);
      return { text: parts.join(''), more: true };
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return { text: parts.join(''), more: false };
}
