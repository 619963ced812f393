// The URL launcher in memory: a test says which links open (by address
// prefix), which fail with an error, and reads every attempt in order.
import type { UrlLaunchMode, UrlLauncherFacility } from '../facilities/url_launcher.ts';

export interface UrlLaunch {
  readonly url: string;
  readonly mode: UrlLaunchMode;
}

export class MemoryUrlLauncher implements UrlLauncherFacility {
  /** Every attempt, in order, whatever its outcome. */
  readonly launches: UrlLaunch[] = [];
  /** Address prefixes an application takes, per mode. */
  readonly opens: { prefix: string; mode?: UrlLaunchMode }[] = [];
  /** Address prefixes whose opening fails with an error. */
  readonly failures = new Map<string, Error>();

  /** Links starting with `prefix` open (in `mode` only, when given). */
  open(prefix: string, mode?: UrlLaunchMode): this {
    this.opens.push({ prefix, mode });
    return this;
  }

  /** Links starting with `prefix` fail with `error`. */
  fail(prefix: string, error: Error = new Error(`cannot open ${prefix}`)): this {
    this.failures.set(prefix, error);
    return this;
  }

  /** Every link asked about, in order. */
  readonly asked: string[] = [];

  /** A link can be opened when some mode opens it. */
  canLaunchUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return Promise.resolve(this.opens.some((o) => url.startsWith(o.prefix)));
  }

  launchUrl(url: string, mode: UrlLaunchMode): Promise<boolean> {
    this.launches.push({ url, mode });
    for (const [prefix, error] of this.failures) if (url.startsWith(prefix)) return Promise.reject(error);
    return Promise.resolve(this.opens.some((o) => url.startsWith(o.prefix) && (o.mode === undefined || o.mode === mode)));
  }
}
