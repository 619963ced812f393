// What the file-list screens read of the database, and how a row opens its
// detail screen: the row's JSON, percent-encoded, as "fileInfo" of the route
// of its type (the location encodes it once more).
import { reportUncaughtStreamError } from '@orlune/common_utils';
import type { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { buildLocation } from '../../common/navigator/route_args.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { LocalFile, LocalFileType } from '../../model/local_file.ts';
import { localFileDetailRoute } from '../../model/local_file_type.ts';
import { Logger } from '../../utils/logger.ts';

export interface LocalFileRows {
  getAllLocalFile(): Promise<LocalFile[]>;
  filterLocalFile(type: LocalFileType): Promise<LocalFile[]>;
  searchLocalFile(text: string): Promise<LocalFile[]>;
}

export interface LocalFileListDeps {
  /** The database's operations by default, looked up at each read. */
  readonly rows?: () => LocalFileRows;
  /**
   * Where a failed read goes: the view models catch nothing, so it reaches
   * the app's uncaught-error handler, and the state stays as it was.
   */
  readonly reportError?: (error: unknown) => void;
}

export const databaseRows = (): LocalFileRows => DbHelper.instance;

export const reportUncaught = (error: unknown): void => reportUncaughtStreamError(error);

/** The location that opens `file`, or null for a type code without a detail screen. */
export function localFileLocation(file: LocalFile): string | null {
  const path = localFileDetailRoute(file.type);
  if (path === null) return null;
  return buildLocation(path, { fileInfo: encodeURIComponent(file.toJsonText()) });
}

/** Opens the row's detail screen; a row of an unknown code opens nothing. */
export function openLocalFile(navigator: AppNavigator, file: LocalFile): void {
  const location = localFileLocation(file);
  if (location === null) {
    Logger.instance.d(`no detail screen for type ${file.type}`);
    return;
  }
  navigator.push(location).catch((e: unknown) => Logger.instance.e(`opening ${location} failed`, e));
}
