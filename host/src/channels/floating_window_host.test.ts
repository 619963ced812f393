/*
 * Drives the app's FloatingWindow facade against the host's channel registration over an in-memory
 * messenger pair, with a simulated window at the far end. Calls go from the app's end through the
 * method channel to the surface, which records them; the user's close comes back through the event
 * channel to the app's stream. Calls can be awaited by their answers, but events have none, so the
 * event test settles before it looks at what was heard.
 */
import { describe, expect, it } from 'vitest';
import { FloatingWindow, floatingWindowChannelName } from '@orlune/floating_window';
import { createMessengerPair, MethodChannel, MissingPluginException, standardMethodCodec } from '@orlune/platform_channels';
import { SimFloatingWindow } from '../sim/devices/sim_floating_window.ts';
import { registerFloatingWindowChannels } from './floating_window_host.ts';

function linked() {
  const pair = createMessengerPair();
  const surface = new SimFloatingWindow();
  const lines: string[] = [];
  const registration = registerFloatingWindowChannels(pair.platform, surface, (line) => lines.push(line));
  return { pair, app: new FloatingWindow(pair.app), surface, lines, registration };
}

/**
 * Until the channel traffic started so far has been delivered. The messenger
 * pair hands each message on in a task of its own (`setImmediate` here): a few
 * turns of those, not a 0 ms timer, which a loaded machine may fire first.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('"floating_window" and "floating_window_events"', () => {
  it('carries the four calls in order; the wish to move the app back is only logged', async () => {
    const { app, surface, lines } = linked();
    await app.preload();
    // No argument is passed, yet the log line below appears only when the host reads moveToBack as
    // true, so the facade asks for it by default.
    await app.showFloating();
    await app.setFloatingContent('A\n\nB');
    await app.hideFloating();
    expect(surface.calls).toEqual(['preload', 'show', 'content A\n\nB', 'hide']);
    expect(surface.content).toBe('A\n\nB');
    expect(lines).toEqual(['floating window: moveToBack asked, the page stays where it is']);
  });

  it('reports the user\'s close as "onClose" on one stream that every instance shares; nothing once the channels are removed', async () => {
    const { pair, app, surface, registration } = linked();
    const other = new FloatingWindow(pair.app);
    expect(other.onFloatingEvent).toBe(app.onFloatingEvent);
    const heard: unknown[] = [];
    const first = app.onFloatingEvent.listen((e) => heard.push(`1 ${String(e)}`));
    const second = other.onFloatingEvent.listen((e) => heard.push(`2 ${String(e)}`));
    // Listening is itself a message: the host drops a close while its sink is null, so the
    // listening must arrive before the window is closed.
    await settle();
    await app.showFloating();
    surface.closeByUser();
    await settle();
    expect(heard).toEqual(['1 onClose', '2 onClose']);
    expect(surface.shown).toBe(false);
    registration.end();
    surface.closeByUser();
    await settle();
    expect(heard).toHaveLength(2);
    // The cancels come after the host's handlers are gone and must still finish without an error.
    await first.cancel();
    await second.cancel();
  });

  it('answers an unknown method as not implemented, and reads a missing content as empty', async () => {
    const { pair, surface } = linked();
    const raw = new MethodChannel(floatingWindowChannelName, standardMethodCodec, pair.app);
    await expect(raw.invokeMethod('resize')).rejects.toBeInstanceOf(MissingPluginException);
    await raw.invokeMethod('setFloatingContent', {});
    // The refused resize leaves no entry; the trailing space is the prefix followed by the empty
    // text.
    expect(surface.calls).toEqual(['content ']);
  });
});
