// The long recording's detail screen: the stored recording replayed on the
// phone (the loudspeaker when no wearable listens) and its audio path handed
// to the share sheet. A long recording has no translation to speak.
import { DbHelper } from '../../core/database/db_helper.ts';
import type { LongAsr } from '../../model/long_asr.ts';
import type { LocalFile } from '../../model/local_file.ts';
import { RecordingDetailViewModel, SessionDetailState, type RecordingDetailDeps } from '../session_detail/recording_detail_view_model.ts';

export class LongAsrDetailState extends SessionDetailState<LongAsr> {
  get asrInfo(): LongAsr | null {
    return this.record;
  }

  protected get recordName(): string {
    return 'asrInfo';
  }

  protected make(isPlaying: boolean, progress: number, total: number, record: LongAsr | null): this {
    return new LongAsrDetailState(isPlaying, progress, 0, total, record) as this;
  }
}

export class LongAsrDetailViewModel extends RecordingDetailViewModel<LongAsr, LongAsrDetailState> {
  constructor(file: LocalFile, deps: RecordingDetailDeps<LongAsr> = {}) {
    super(file, new LongAsrDetailState(), {
      ...deps,
      find: deps.find ?? ((key) => DbHelper.instance.longAsrFindById(key)),
      update: deps.update ?? ((record) => DbHelper.instance.updateLongAsr(record)),
    });
  }
}

/** The view model of one opened row; the screen holds it while it shows and disposes it on leaving. */
export const longAsrDetailProvider = (file: LocalFile, deps: RecordingDetailDeps<LongAsr> = {}): LongAsrDetailViewModel => new LongAsrDetailViewModel(file, deps);
