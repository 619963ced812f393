// The share sheet in memory: a test reads what was shared, and can make the
// sheet fail to open.
import type { ShareFacility, ShareRequest } from '../facilities/share.ts';

export class MemoryShare implements ShareFacility {
  readonly requests: ShareRequest[] = [];
  /** When set, opening the sheet fails with it. */
  failure: Error | null = null;

  shareFiles(request: ShareRequest): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.requests.push({ ...request, paths: [...request.paths] });
    return Promise.resolve();
  }
}
