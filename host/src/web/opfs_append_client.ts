// The page's end of the OPFS append worker (workers/opfs_append_worker.ts).
// Appends are sent as they come, without waiting for the one before: the
// worker handles them one at a time in arrival order. The client remembers
// which files the worker may hold open, so that only a write, a replacement
// or a deletion of such a file waits for the worker to let go of it.
import { FileNotFoundError, FilePathError, joinSegments } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import { readAppendAnswer, type AppendRequest } from './workers/opfs_append_protocol.ts';

function createAppendWorker(): Worker {
  return new Worker(new URL('./workers/opfs_append_worker.ts', import.meta.url), { type: 'module', name: 'opfs-append' });
}

interface Pending {
  resolve: (closed: string[]) => void;
  reject: (error: Error) => void;
  path: string;
  segments: readonly string[] | null;
}

function under(path: string, prefix: string): boolean {
  return path === prefix || prefix === '/' || path.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`);
}

export class OpfsAppendClient {
  #worker: Worker | null = null;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();
  /** Files the worker may hold a handle (and so the lock) of. */
  readonly #open = new Set<string>();

  constructor(private readonly createWorker: () => Worker = createAppendWorker) {}

  /** Appends to the file at `path`, creating it; its folder must exist. */
  async append(path: string, segments: readonly string[], data: Uint8Array): Promise<void> {
    const copy = data.slice();
    this.#open.add(path);
    await this.#send({ kind: 'append', id: 0, path, segments: [...segments], data: copy }, [copy.buffer], segments);
  }

  /** Resolves once the worker holds no file at or below `path` open. */
  async release(path: string): Promise<void> {
    if (![...this.#open].some((p) => under(p, path))) return;
    const closed = await this.#send({ kind: 'release', id: 0, path }, [], null);
    for (const p of closed) this.#open.delete(p);
    for (const p of [...this.#open]) if (under(p, path)) this.#open.delete(p);
  }

  #send(request: AppendRequest, transfer: Transferable[], segments: readonly string[] | null): Promise<string[]> {
    const worker = this.#ensureWorker();
    const id = this.#nextId++;
    return new Promise<string[]>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, path: request.path, segments });
      worker.postMessage({ ...request, id }, transfer);
    });
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (ev: MessageEvent<unknown>) => this.#onAnswer(ev.data));
    worker.addEventListener('error', (ev) => {
      ev.preventDefault();
      this.#fail(worker, new Error(ev instanceof ErrorEvent && ev.message ? ev.message : 'the OPFS append worker failed'));
    });
    worker.addEventListener('messageerror', () => this.#fail(worker, new Error('an answer of the OPFS append worker could not be read')));
    this.#worker = worker;
    return worker;
  }

  /** A broken worker fails what it was asked and is replaced on the next request. */
  #fail(worker: Worker, error: Error): void {
    if (this.#worker !== worker) return;
    worker.terminate();
    this.#worker = null;
    this.#open.clear();
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending) p.reject(error);
  }

  #onAnswer(raw: unknown): void {
    let answer;
    try {
      answer = readAppendAnswer(raw);
    } catch (e) {
      reportHostFailure('OPFS append worker: an answer was not understood and is dropped', e);
      return;
    }
    if (answer.kind === 'closed') {
      this.#open.delete(answer.path);
      return;
    }
    const pending = this.#pending.get(answer.id);
    if (!pending) return;
    this.#pending.delete(answer.id);
    if (answer.kind === 'done') {
      pending.resolve(answer.closed);
      return;
    }
    pending.reject(this.#error(pending, answer.name, answer.message));
  }

  #error(pending: Pending, name: string, message: string): Error {
    if (name === 'NotFoundError' && pending.segments) return new FileNotFoundError(joinSegments(pending.segments.slice(0, -1)));
    if (name === 'TypeMismatchError') return new FilePathError(pending.path, 'a folder is not a file');
    const error = new Error(`${name}: ${message}`);
    return error;
  }
}
