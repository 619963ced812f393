import { afterEach, describe, expect, it } from 'vitest';
import type { ServiceMap } from '@orlune/platform_channels';
import { NodeForegroundService } from './node_foreground_service.ts';

let service: NodeForegroundService | null = null;
afterEach(async () => {
  await service?.stop();
  service = null;
});

function nextMessage(s: NodeForegroundService): Promise<ServiceMap> {
  return new Promise((resolve) => {
    const remove = s.addDataListener((d) => {
      remove();
      resolve(d);
    });
  });
}

describe('foreground service in a worker thread', () => {
  it('delivers a map to the worker task handler and brings its answer back', async () => {
    service = new NodeForegroundService();
    await service.start({ title: 't', text: 'x' });
    const answer = nextMessage(service);
    service.sendData({ businessType: 2, type: 3, packageName: 'a.b' });
    expect(await answer).toEqual({ type: 'unhandled', businessType: 2 });
  });

  it('refuses to send before start and after stop', async () => {
    service = new NodeForegroundService();
    expect(() => service!.sendData({ businessType: 0 })).toThrow(/not running/);
    await service.start({ title: 't', text: 'x' });
    await service.stop();
    expect(service.isRunning).toBe(false);
    expect(() => service!.sendData({ businessType: 0 })).toThrow(/not running/);
  });
});
