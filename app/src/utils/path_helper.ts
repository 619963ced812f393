// The app's folders, resolved once at start-up. Every folder text uses "/" as
// separator; a folder the platform cannot give is the empty text, so one
// missing folder never stops start-up.
import { facilities, type FilesFacility, type PlatformFolder } from '@orlune/platform_channels';
import { Logger } from './logger.ts';
import { ServiceSlot } from './service_slot.ts';

export class PathHelperStateError extends Error {
  readonly code = 'path_helper_state';
  constructor(message: string) {
    super(message);
    this.name = 'PathHelperStateError';
  }
}

function slashes(path: string): string {
  return path.replace(/\\/g, '/');
}

export const pathHelperSlot = new ServiceSlot<PathHelper>('PathHelper');

export class PathHelper {
  /** The folders of the app's services. */
  static get instance(): PathHelper {
    return pathHelperSlot.current;
  }

  private folders: { cache: string; documents: string; support: string } | null = null;

  get cachePath(): string {
    return this.resolved().cache;
  }
  get documentsPath(): string {
    return this.resolved().documents;
  }
  get supportPath(): string {
    return this.resolved().support;
  }
  /** "<documentsPath>/.pellanor". */
  get getHomePath(): string {
    return slashes(`${this.documentsPath}/.pellanor`);
  }
  /** "<documentsPath>/audio", where recordings are written. */
  get audioPath(): string {
    return `${this.documentsPath}/audio`;
  }

  get isInitialised(): boolean {
    return this.folders !== null;
  }

  private resolved(): { cache: string; documents: string; support: string } {
    if (this.folders === null) throw new PathHelperStateError('a folder was read before PathHelper.init');
    return this.folders;
  }

  /** Resolves cache, documents and support (each on its own, together), creates the home folder, logs the three paths. */
  async init(files: FilesFacility = facilities.files): Promise<void> {
    if (this.folders !== null) throw new PathHelperStateError('PathHelper.init runs once');
    const one = async (kind: PlatformFolder): Promise<string> => {
      try {
        return slashes((await files.folder(kind)) ?? '');
      } catch (error) {
        Logger.instance.e(`folder ${kind} is not available`, error);
        return '';
      }
    };
    // Each asked on its own, all three at once: none waits for another.
    const [cache, documents, support] = await Promise.all([one('cache'), one('documents'), one('support')]);
    this.folders = { cache, documents, support };
    try {
      if (documents === '') throw new Error('no documents folder');
      await files.mkdir(this.getHomePath);
    } catch (error) {
      Logger.instance.e('home folder could not be created', error);
    }
    Logger.instance.d(`cachePath: ${cache}, documentsPath: ${documents}, supportPath: ${support}`);
  }
}
