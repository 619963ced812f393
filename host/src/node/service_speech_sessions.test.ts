// The service context's speech facade in a real worker thread: its own SDK
// channel, cloud plugin, region and recognition streams.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapsOnly, type ServiceMap } from '@orlune/platform_channels';
import { NodeForegroundService } from './node_foreground_service.ts';

// A real worker thread starts and answers on the machine's own time, which a
// busy machine stretches well past the runner's defaults.
vi.setConfig({ testTimeout: 30_000, expect: { poll: { timeout: 10_000 } } });

const entry = new URL('./test_workers/service_speech_sessions.fixture.ts', import.meta.url);
let service: NodeForegroundService | null = null;
afterEach(async () => {
  await service?.stop();
});

// A cold worker thread compiles the whole service graph first: on a loaded machine that alone can pass the default 5 s.
describe('recognition in the service context', { timeout: 30_000 }, () => {
  it('starts the SDK as "x", serves Azure sites by their service regions, and runs real-time and cloud streams', async () => {
    service = new NodeForegroundService({ entry });
    const maps: ServiceMap[] = [];
    service.addDataListener(mapsOnly((m) => maps.push(m)));
    await service.start({ title: 'Orlune', text: 'translating' });
    service.sendData({ type: 'run' });
    const done = () => maps.find((m) => m['type'] === 'report' || m['type'] === 'failed');
    await expect.poll(done, { timeout: 15_000 }).toBeDefined();
    expect(done()).toMatchObject({ type: 'report' });
    expect(JSON.parse(String(done()!['report']))).toEqual({
      uid: 'x',
      australia: 'eastUs',
      india: 'eastUs',
      realtimeStart: { from: 'cn', to: 'en', aue: 'raw', type: 'default' },
      // The repeated final is appended once; commit ends the stream with its last result.
      realtime: [
        [2, '你好。', 'en:你好。'],
        [2, '你好。', ''],
        [3, '你好。', ''],
        ['done'],
      ],
      // The last sentence, after commit, arrives with its translation before the end.
      cloud: [
        [1, 'hello', ''],
        [3, 'hello', 'en:hello'],
        ['done'],
      ],
      isAzure: true,
    });
  });
});
