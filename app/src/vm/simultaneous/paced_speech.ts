// Synthesized speech played in step with the wearable's audio: an
// app-protocol wearable answers each block of its microphone's audio with an
// equal block into the ear, so the speech waits here and goes out a block at
// a time, silence where none is waiting.

export class PacedSpeech {
  private pending: Uint8Array[] = [];

  push(speech: Uint8Array): void {
    this.pending.push(speech);
  }

  clear(): void {
    this.pending = [];
  }

  /** The next `length` bytes of speech, zeros past what is waiting. */
  take(length: number): Uint8Array {
    const block = new Uint8Array(length);
    let at = 0;
    while (at < block.length && this.pending.length > 0) {
      const head = this.pending[0]!;
      const take = Math.min(head.length, block.length - at);
      block.set(head.subarray(0, take), at);
      at += take;
      if (take === head.length) this.pending.shift();
      else this.pending[0] = head.subarray(take);
    }
    return block;
  }
}
