// Counts PCM bytes and knows the byte rate of the app's one audio format.

export class PcmDurationCalculator {
  bytesPerSecond = 0;
  size = 0;

  /** 16 kHz, mono, 16 bits: 32000 bytes per second. */
  updatePcmConfig(): void {
    this.bytesPerSecond = 32000;
  }

  addSize(count: number): void {
    this.size += count;
  }

  reset(): void {
    this.size = 0;
  }
}
