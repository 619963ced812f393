// One file made from bytes handed to the system share sheet: written to the
// cache's share folder under its name, then shared. The share facility
// settles when the sheet has gone, shared or dismissed alike (a browser
// without a share sheet downloads the file), so a settled share counts as
// done.
import { facilities } from '@orlune/platform_channels';
import type { ShareBytes } from './mind_map_export_manager.ts';

export const shareBytes: ShareBytes = async ({ bytes, fileName, text }) => {
  const { files, share } = facilities;
  const cache = await files.folder('cache');
  if (cache === null) throw new Error('no cache folder to share the file from');
  const folder = `${cache}/share`;
  await files.mkdir(folder);
  const path = `${folder}/${fileName}`;
  await files.writeBytes(path, bytes);
  await share.shareFiles({ paths: [path], ...(text === '' ? {} : { text }) });
  return true;
};
