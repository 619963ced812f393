// The cloud speech bridge in a real worker thread: the service context has
// its own active region, plugin host and Opus encoder.
import { afterEach, expect, it, vi } from 'vitest';
import { AzureConfig } from '@orlune/azure_speech';
import { mapsOnly, type ServiceMap } from '@orlune/platform_channels';
import { NodeForegroundService } from './node_foreground_service.ts';

// A real worker thread starts and answers on the machine's own time, which a
// busy machine stretches well past the runner's defaults.
vi.setConfig({ testTimeout: 30_000, expect: { poll: { timeout: 10_000 } } });

const entry = new URL('./test_workers/azure_speech_flows.fixture.ts', import.meta.url);
let service: NodeForegroundService | null = null;
afterEach(async () => {
  await service?.stop();
  AzureConfig.activeRegion = 'eastUs';
});

it('keeps a region per context and synthesizes for the wearable on the worker\'s own host', async () => {
  AzureConfig.activeRegion = 'australiaEast';
  service = new NodeForegroundService({ entry });
  const maps: ServiceMap[] = [];
  service.addDataListener(mapsOnly((m) => maps.push(m)));
  await service.start({ title: 'Orlune', text: 'speaking' });
  service.sendData({ type: 'run' });
  const answer = () => maps.find((m) => m['type'] === 'report' || m['type'] === 'failed');
  await expect.poll(answer, { timeout: 10_000 }).toBeDefined();
  expect(answer()).toMatchObject({ type: 'report' });
  expect(JSON.parse(String(answer()!['report']))).toEqual({
    before: ['eastUs', 'eastus2', 'westus2'],
    after: 'brazilsouth',
    // 2 characters: 3200 bytes of speech, five whole blocks and nothing left over.
    events: [
      ['begin', false, 'svc'],
      [200, false, 'svc'],
      [0, true, 'svc'],
    ],
  });
  expect([AzureConfig.activeRegion, AzureConfig.region]).toEqual(['australiaEast', 'australiaeast']);
});
