// The browser's opener of an appended file: a sync access handle on the OPFS
// file, which exists only in a worker.
/// <reference lib="webworker" />
import type { OpenAppendHandle } from './opfs_appender.ts';

export const openSyncAppendHandle: OpenAppendHandle = async (segments) => {
  let dir = await navigator.storage.getDirectory();
  for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
  const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
  return file.createSyncAccessHandle();
};
