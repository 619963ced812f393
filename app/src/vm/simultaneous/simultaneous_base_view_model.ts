// What both simultaneous view models share beyond their state record: the
// ports, the language pair operations, the transcript following and the
// state's copy-with publishing.
import { ViewModel } from '../view_model.ts';
import { resolveSimultaneous, TranscriptFollower, type SimultaneousCommonDeps } from './simultaneous_common.ts';
import { SimultaneousUiState, type SimultaneousUiStateChanges } from './simultaneous_ui_state.ts';

export abstract class SimultaneousBaseViewModel extends ViewModel<SimultaneousUiState> {
  protected readonly c: ReturnType<typeof resolveSimultaneous>;
  protected readonly follower: TranscriptFollower;

  protected constructor(common: SimultaneousCommonDeps, initial: (c: ReturnType<typeof resolveSimultaneous>) => SimultaneousUiState, scrollToEnd: () => void) {
    const c = resolveSimultaneous(common);
    super(initial(c));
    this.c = c;
    this.follower = new TranscriptFollower(scrollToEnd);
  }

  /** The picker has stored the pair already. */
  changeLanguage(src: SimultaneousUiState['srcLanguage'], dest: SimultaneousUiState['destLanguage']): void {
    this.publish({ srcLanguage: src, destLanguage: dest });
  }

  /** Stores the exchanged pair, then shows it; it takes effect at the next start. */
  toggleSwapLanguage(): void {
    const { srcLanguage: src, destLanguage: dest } = this.state;
    if (src === null || dest === null) return;
    const locale = this.c.locale();
    locale.saveTtsSrcLanguageId(dest.id);
    locale.saveTtsDestLanguageId(src.id);
    this.publish({ srcLanguage: dest, destLanguage: src });
  }

  scrollTouchDown(): void {
    this.follower.touchDown();
  }

  _startScrollTimer(): void {
    this.follower.release();
  }

  protected publish(changes: SimultaneousUiStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }
}
