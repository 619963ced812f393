// Worker entry of the page's OPFS appends (see opfs_appender.ts). It may
// import packages and its own folder, never page code.
/// <reference lib="webworker" />
import { OpfsAppender } from './opfs_appender.ts';
import { openSyncAppendHandle } from './opfs_sync_handle.ts';
import { readAppendRequest, type AppendAnswer } from './opfs_append_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

function post(answer: AppendAnswer): void {
  self.postMessage(answer);
}

const appender = new OpfsAppender(openSyncAppendHandle, (path) => post({ kind: 'closed', path }));

// One request at a time, in arrival order: appends to a file land in the order
// the page made them, and a release sees every append sent before it.
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (ev: MessageEvent<unknown>) => {
  queue = queue.then(async () => {
    let request;
    try {
      request = readAppendRequest(ev.data);
    } catch {
      return; // not from our page; nothing to answer
    }
    try {
      if (request.kind === 'append') {
        await appender.append(request.path, request.segments, request.data);
        post({ kind: 'done', id: request.id, closed: [] });
      } else {
        post({ kind: 'done', id: request.id, closed: appender.release(request.path) });
      }
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      post({ kind: 'failed', id: request.id, name, message });
    }
  });
});
