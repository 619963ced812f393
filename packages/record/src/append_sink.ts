// The recording file while a recording runs: every chunk is appended as it
// arrives, without waiting (the files facility applies appends to one file in
// call order, so the file gets the chunks in arrival order), and `close`
// waits until all of them are on the file. The first failed append is
// reported once to `onFailure`, and the appends after it are dropped.
import { facilities } from '@orlune/platform_channels';

export class AppendSink {
  #pending = new Set<Promise<void>>();
  #failure: { error: unknown } | null = null;

  private constructor(
    readonly path: string,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /**
   * Creates the file's folder with its missing parents and the file itself
   * (an existing file keeps its content and grows); rejects when the file
   * cannot be written.
   */
  static async open(path: string, onFailure: (error: unknown) => void): Promise<AppendSink> {
    const files = facilities.files;
    const cut = path.lastIndexOf('/');
    if (cut > 0) await files.mkdir(path.slice(0, cut));
    await files.append(path, new Uint8Array(0));
    return new AppendSink(path, onFailure);
  }

  write(chunk: Uint8Array): void {
    if (this.#failure) return;
    const written = facilities.files.append(this.path, chunk).catch((error: unknown) => {
      if (this.#failure) return;
      this.#failure = { error };
      this.onFailure(error);
    });
    this.#pending.add(written);
    void written.finally(() => this.#pending.delete(written));
  }

  /** Resolves once every append has landed; rejects with the first failure, if there was one. */
  async close(): Promise<void> {
    while (this.#pending.size > 0) await Promise.all([...this.#pending]);
    if (this.#failure) throw this.#failure.error;
  }
}
