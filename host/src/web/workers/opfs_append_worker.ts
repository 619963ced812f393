// Worker entry of the page's OPFS appends (see opfs_appender.ts). It may
// import packages and its own folder, never page code.
/// <reference lib="webworker" />
import { OpfsAppender, type AppendHandle } from './opfs_appender.ts';
import { readAppendRequest, type AppendAnswer } from './opfs_append_protocol.ts';

declare const self: DedicatedWorkerGlobalScope;

function post(answer: AppendAnswer): void {
  self.postMessage(answer);
}

async function openHandle(segments: readonly string[]): Promise<AppendHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
  const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
  return file.createSyncAccessHandle();
}

const appender = new OpfsAppender(openHandle, (path) => post({ kind: 'closed', path }));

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
