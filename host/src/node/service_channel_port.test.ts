// The service context's recorder in a real worker thread, answered by the
// main context's host over the channel port handed to the worker at its start.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapsOnly, type ServiceMap } from '@orlune/platform_channels';
import { registerAudioChannels } from '../channels/audio_channels.ts';
import { ManualPcmSource, SimMicrophone } from '../sim/speech/sim_microphone.ts';
import { SimPcmPlayer } from '../sim/speech/sim_pcm_player.ts';
import { servePortChannels } from '../worker/channel_port.ts';
import { NodeForegroundService } from './node_foreground_service.ts';

// A real worker thread starts and answers on the machine's own time, which a
// busy machine stretches well past the runner's defaults.
vi.setConfig({ testTimeout: 30_000, expect: { poll: { timeout: 10_000 } } });

const entry = new URL('./test_workers/records_through_page.fixture.ts', import.meta.url);
let service: NodeForegroundService | null = null;
afterEach(async () => {
  await service?.stop();
});

function received(s: NodeForegroundService): ServiceMap[] {
  const maps: ServiceMap[] = [];
  s.addDataListener(mapsOnly((m) => maps.push(m)));
  return maps;
}

describe('the service worker\'s recorder on the main context\'s microphone', () => {
  it('records through the channel port, and the capture ends with the worker', async () => {
    const source = new ManualPcmSource();
    const microphone = new SimMicrophone({ source });
    service = new NodeForegroundService({
      entry,
      serveChannelPort: (port) => servePortChannels(port, (m) => registerAudioChannels(m, { player: new SimPcmPlayer(), microphone })),
    });
    const maps = received(service);
    await service.start({ title: 'Orlune', text: 'recording' });
    service.sendData({ type: 'record' });
    await expect.poll(() => maps.some((m) => m['type'] === 'recording')).toBe(true);
    expect(microphone.running).toBe(1);
    expect(microphone.starts[0]).toMatchObject({ sampleRate: 16000, numChannels: 1, echoCancel: true });
    source.push(new Uint8Array(1280));
    source.push(new Uint8Array(720));
    await expect.poll(() => maps.at(-1)).toEqual({ type: 'bytes', total: 2000 });
    await service.stop();
    await expect.poll(() => microphone.running).toBe(0);
  });
});
