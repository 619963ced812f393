// The files facility of the browser's service Worker: the origin private file
// system, written through sync access handles that this Worker holds itself
// (a page needs a worker of its own for them; here the Worker is one). Each
// file written since the last second is flushed once a second, so a Worker
// that dies mid-recording loses at most that second of its file.
/// <reference lib="webworker" />
import type { FilesFacility } from '@orlune/platform_channels';
import { OpfsFiles } from '../web/opfs_files.ts';
import { OpfsAppender } from '../web/workers/opfs_appender.ts';
import { openSyncAppendHandle } from '../web/workers/opfs_sync_handle.ts';

export function workerOpfsFiles(): FilesFacility {
  const appender = new OpfsAppender(openSyncAppendHandle);
  return new OpfsFiles(() => navigator.storage.getDirectory(), {
    append: (path, segments, data) => appender.append(path, segments, data),
    release: (path) => {
      appender.release(path);
      return Promise.resolve();
    },
  });
}
