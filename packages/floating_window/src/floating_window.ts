// The host's floating window over other apps: shown, fed one text and hidden
// by the app; the host reports when the user closed it.
import type { Stream } from '@orlune/common_utils';
import { EventChannel, MethodChannel, standardMethodCodec, type BinaryMessenger } from '@orlune/platform_channels';

export const floatingWindowChannelName = 'floating_window';
export const floatingWindowEventsChannelName = 'floating_window_events';

/** The event the host sends when the user closed the window. */
export const floatingWindowClosedEvent = 'onClose';

export class FloatingWindow {
  /** One stream for the whole context: the event channel has one listener on the host's side. */
  static #events: Stream<unknown> | null = null;
  static #eventsMessenger: BinaryMessenger | null = null;

  readonly #channel: MethodChannel;
  readonly #messenger: BinaryMessenger | null;

  /** `messenger` null: the context's default messenger. */
  constructor(messenger: BinaryMessenger | null = null) {
    this.#messenger = messenger;
    this.#channel = new MethodChannel(floatingWindowChannelName, standardMethodCodec, messenger);
  }

  /** Lets the host prepare the window before it is first shown. */
  async preload(): Promise<void> {
    await this.#channel.invokeMethod('preload');
  }

  /** Shows the window; the host also moves the app to the background. */
  async showFloating(): Promise<void> {
    await this.#channel.invokeMethod('showFloating', { moveToBack: true });
  }

  async hideFloating(): Promise<void> {
    await this.#channel.invokeMethod('hideFloating');
  }

  async setFloatingContent(content: string): Promise<void> {
    await this.#channel.invokeMethod('setFloatingContent', { content });
  }

  /** The host's events, opened on first use and shared by every instance. */
  get onFloatingEvent(): Stream<unknown> {
    if (FloatingWindow.#events === null || FloatingWindow.#eventsMessenger !== this.#messenger) {
      FloatingWindow.#events = new EventChannel(floatingWindowEventsChannelName, standardMethodCodec, this.#messenger).receiveBroadcastStream();
      FloatingWindow.#eventsMessenger = this.#messenger;
    }
    return FloatingWindow.#events;
  }
}
