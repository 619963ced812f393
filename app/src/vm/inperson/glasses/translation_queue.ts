// The hands-free conversation's translation requests: in order, one in
// flight, the next sent once the last is answered or has failed.
import { Logger } from '../../../utils/logger.ts';
import type { GlassesSpeech, TranslateParams } from './glasses_deps.ts';

export class TranslationQueue {
  private inFlight = false;
  private queue: TranslateParams[] = [];

  constructor(private readonly hub: () => GlassesSpeech) {}

  add(item: TranslateParams): void {
    this.queue.push(item);
    this.next();
  }

  /** The request in flight was answered: the next one goes. */
  answered(): void {
    this.inFlight = false;
    this.next();
  }

  /** Drops the requests not sent yet; one in flight stays so. */
  clear(): void {
    this.queue = [];
  }

  /** A new run: no request counts as in flight. */
  reset(): void {
    this.inFlight = false;
  }

  private next(): void {
    if (this.inFlight) return;
    const item = this.queue.shift();
    if (item === undefined) return;
    Logger.instance.d(`>>>>>>>>>>>>>>>>>>> translateStart ${item.text}`);
    this.inFlight = true;
    this.hub()
      .startTranslate(item.srcLang, item.destLang, item.text, item.id)
      .catch((e: unknown) => {
        Logger.instance.e('a translation request failed', e);
        this.inFlight = false;
        this.next();
      });
  }
}
