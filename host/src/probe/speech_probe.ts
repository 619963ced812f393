// The cloud speech checks of the host's probe page: a synthesis for the
// wearable through the page's simulated plugin and its "audio_opus" host on
// libopus, whose wasm the page was given as bytes. The frames go back to the
// test, which decodes them with libopus of its own.
import { AzureTtsHelper, type AzureTtsEvent } from '@orlune/azure_speech';

export function speechProbe() {
  /** The events of one "opus-wb" synthesis of `text`: kinds, lengths, and the 40-byte frames in order. */
  async function opusSynthesis(text: string): Promise<{ events: [string, number, boolean][]; frames: number[][] }> {
    const helper = new AzureTtsHelper();
    const events: AzureTtsEvent[] = [];
    helper.getTTStream().listen((e) => events.push(e));
    await helper.init();
    try {
      await helper.startTts({ tag: 'probe', aue: 'opus-wb', decode: 0, text });
      for (let i = 0; i < 500 && events.at(-1)?.isLast !== true && !events.some((e) => e.isError); i++) await new Promise((r) => setTimeout(r, 10));
    } finally {
      await helper.unInit();
    }
    const frames: number[][] = [];
    for (const e of events) {
      const data = e.data ?? new Uint8Array(0);
      for (let at = 0; at + 40 <= data.length; at += 40) frames.push([...data.subarray(at, at + 40)]);
    }
    return {
      events: events.map((e) => [e.isError ? `error: ${e.message}` : e.isBegin ? 'begin' : 'audio', e.data?.length ?? 0, e.isLast]),
      frames,
    };
  }

  return { opusSynthesis };
}
