// The host's native views in a browser page: a factory per view type draws
// into the place the app hands and answers the view's channel on the host's
// end of the messenger. Ids count up from 0 for the page's life.
import { UnknownViewTypeError, type BinaryMessenger, type PlatformView, type PlatformViewOptions, type PlatformViewsFacility } from '@orlune/platform_channels';

/** What a factory makes of one view: the function that takes it down. */
export interface HostView {
  dispose(): void;
}

export type PlatformViewFactory = (id: number, container: HTMLElement, messenger: BinaryMessenger, options: PlatformViewOptions) => HostView;

export function createWebPlatformViews(messenger: BinaryMessenger, factories: Readonly<Record<string, PlatformViewFactory>>): PlatformViewsFacility {
  let nextId = 0;
  return {
    create(viewType: string, container: HTMLElement, options: PlatformViewOptions): Promise<PlatformView> {
      const factory = Object.hasOwn(factories, viewType) ? factories[viewType] : undefined;
      if (factory === undefined) return Promise.reject(new UnknownViewTypeError(viewType));
      const id = nextId++;
      const view = factory(id, container, messenger, options);
      let disposed = false;
      return Promise.resolve({
        id,
        dispose: () => {
          if (disposed) return;
          disposed = true;
          view.dispose();
        },
      });
    },
  };
}
