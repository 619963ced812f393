// The China speech flows in a real worker thread: the service context has
// its own channel object, helpers, ability counters and SDK host.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mapsOnly, type ServiceMap } from '@orlune/platform_channels';
import { NodeForegroundService } from './node_foreground_service.ts';

// A real worker thread starts and answers on the machine's own time, which a
// busy machine stretches well past the runner's defaults.
vi.setConfig({ testTimeout: 30_000, expect: { poll: { timeout: 10_000 } } });

const entry = new URL('./test_workers/spark_chain_flows.fixture.ts', import.meta.url);
let service: NodeForegroundService | null = null;
afterEach(async () => {
  await service?.stop();
});

describe('the speech SDK bridge in the service context', () => {
  it('runs dictation, synthesis and an ability on the worker\'s own SDK host', async () => {
    service = new NodeForegroundService({ entry });
    const maps: ServiceMap[] = [];
    service.addDataListener(mapsOnly((m) => maps.push(m)));
    await service.start({ title: 'Orlune', text: 'translating' });
    service.sendData({ type: 'run' });
    await expect.poll(() => maps.find((m) => m['type'] === 'report' || m['type'] === 'failed'), { timeout: 10_000 }).toBeDefined();
    const last = maps.find((m) => m['type'] === 'report' || m['type'] === 'failed')!;
    expect(last['type']).toBe('report');
    expect(JSON.parse(String(last['report']))).toEqual({
      uid: 'x',
      initCode: 0,
      dictation: [
        ['你好', '', 1],
        ['你好', '', 2],
        ['', 'en:你好', 2],
      ],
      secondRunAudio: [[7]],
      synthesis: [
        ['begin', 'svc'],
        ['continuing', 'svc'],
        ['end', 'svc'],
      ],
      // The worker's own counter: its first translation ability.
      translateId: 'translate_1',
      translations: ['en:谢谢'],
    });
  });
});
