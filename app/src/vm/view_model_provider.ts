// A view model shared by the screens that watch it: made and started when the
// first one watches, disposed when the last one stops, so the next watcher
// starts from a fresh one. Screens hold it through `useWatchedViewModel`.
import type { ViewModel } from './view_model.ts';

/** One screen's hold of a provider's view model. */
export interface ViewModelWatch<V> {
  readonly viewModel: V;
  /** Ends this hold; the last one disposes the view model. A second call does nothing. */
  release(): void;
}

export class ViewModelProvider<V extends ViewModel<unknown>> {
  private viewModel: V | null = null;
  private watchers = 0;

  constructor(private readonly create: () => V) {}

  /** The view model for one watching screen; call the returned `release` when the screen goes. */
  watch(): ViewModelWatch<V> {
    if (this.viewModel === null) {
      this.viewModel = this.create();
      this.viewModel.init();
    }
    this.watchers++;
    const viewModel = this.viewModel;
    let released = false;
    return {
      viewModel,
      release: () => {
        if (released) return;
        released = true;
        if (--this.watchers > 0) return;
        viewModel.dispose();
        if (this.viewModel === viewModel) this.viewModel = null;
      },
    };
  }

  /** The live view model, if a screen watches it. */
  get current(): V | null {
    return this.viewModel;
  }
}
