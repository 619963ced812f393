// The host's side of "floating_window" and "floating_window_events": the app
// shows, feeds and hides the floating window; the window reports the user's
// close as the event "onClose".
import { floatingWindowChannelName, floatingWindowClosedEvent, floatingWindowEventsChannelName } from '@orlune/floating_window';
import { FieldReader } from '@orlune/common_utils';
import { EventChannel, MethodChannel, notImplemented, standardMethodCodec, type BinaryMessenger, type EventSink } from '@orlune/platform_channels';

/** The window itself (the page's, or the simulated one). */
export interface FloatingWindowSurface {
  preload(): void | Promise<void>;
  show(): void | Promise<void>;
  hide(): void | Promise<void>;
  setContent(content: string): void | Promise<void>;
  /** Where the window reports the user's close; null: nowhere. */
  connect(onClosed: (() => void) | null): void;
}

export interface FloatingWindowRegistration {
  end(): void;
}

/** Registers both channels on the host's end `messenger`. */
export function registerFloatingWindowChannels(
  messenger: BinaryMessenger,
  surface: FloatingWindowSurface,
  log: (line: string) => void,
): FloatingWindowRegistration {
  const methods = new MethodChannel(floatingWindowChannelName, standardMethodCodec, messenger);
  const events = new EventChannel(floatingWindowEventsChannelName, standardMethodCodec, messenger);
  let sink: EventSink | null = null;
  methods.setMethodCallHandler(async (call) => {
    switch (call.method) {
      case 'preload':
        await surface.preload();
        return null;
      case 'showFloating': {
        // A browser page cannot send itself to the background: the wish is only noted.
        const moveToBack = FieldReader.of(call.args ?? {}, 'showFloating').bool('moveToBack', { repair: false });
        if (moveToBack) log('floating window: moveToBack asked, the page stays where it is');
        await surface.show();
        return null;
      }
      case 'hideFloating':
        await surface.hide();
        return null;
      case 'setFloatingContent':
        await surface.setContent(FieldReader.of(call.args, 'setFloatingContent').text('content', { repair: '' }));
        return null;
      default:
        return notImplemented;
    }
  });
  events.setStreamHandler({
    onListen: (_args, s) => {
      sink = s;
    },
    onCancel: () => {
      sink = null;
    },
  });
  surface.connect(() => sink?.success(floatingWindowClosedEvent));
  return {
    end: () => {
      surface.connect(null);
      methods.setMethodCallHandler(null);
      events.setStreamHandler(null);
    },
  };
}
