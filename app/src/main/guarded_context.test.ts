/*
 * Drives the guarded context with events from a fake window and reads back what reached the log
 * files. Test services on in-memory facilities are opened, the context is installed on the fake
 * window, and lines and errors are sent before, during and after collecting. The files are read
 * only after collecting has stopped, and the open services are kept in a shared variable so that
 * they are closed even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CapturedLog } from '@orlune/log_collector/testing';
import { MemoryShare } from '@orlune/platform_channels/testing';
import { openTestServices, type TestServices } from '../testing/test_services.ts';
import { reportFrameworkError } from './framework_errors.ts';
import { installGuardedContext } from './main.tsx';

let test: TestServices | null = null;
afterEach(async () => {
  await test?.close();
  test = null;
});

/** The page's window as far as the guarded context uses it: its error events. */
function fakeWindow(): { target: Window; throwUncaught(error: unknown): void; rejectUnhandled(reason: unknown): void } {
  // A bare EventTarget is enough, because the context is reached only through events here. The
  // message, error and reason are assigned onto plain events, which do not carry them by
  // themselves.
  const events = new EventTarget();
  return {
    target: events as unknown as Window,
    throwUncaught: (error) => events.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: String(error), error })),
    rejectUnhandled: (reason) => events.dispatchEvent(Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })),
  };
}

async function started() {
  const log = new CapturedLog();
  test = await openTestServices({ logger: log.logger, facilities: { share: new MemoryShare() } });
  const { services } = test;
  const page = fakeWindow();
  const remove = installGuardedContext(page.target, services);
  return { services, page, remove, files: test.files };
}

const logText = async (files: TestServices['files']) => {
  const names = (await files.list('/external/logs')).map((e) => e.path);
  return (await Promise.all(names.map((n) => files.readText(n)))).join('');
};

describe('the guarded context of start-up', () => {
  it('feeds printed lines, uncaught errors and framework errors to the file log only while it collects', async () => {
    const { services, page, remove, files } = await started();
    services.logger.print('printed while off');
    page.throwUncaught(new Error('thrown while off'));
    services.logs.startCollecting();
    services.logger.print('printed while on');
    page.throwUncaught(new Error('thrown while on'));
    page.rejectUnhandled(new Error('rejected while on'));
    // This one does not go through the fake window: it calls the framework error hook directly, as
    // the React root's callbacks do.
    reportFrameworkError({ library: 'widgets library', summary: 'bad child', exception: new Error('bad child') });
    await services.logs.stopCollecting();
    services.logger.print('printed after');
    remove();
    // Keeps only lines that open with a bracket, which drops continuation lines such as stack
    // traces. The bracketed prefix is then cut off, leaving heads like "D/Print: printed while on"
    // that can be compared exactly.
    const entries = (await logText(files)).split('\n').filter((l) => l.startsWith('['));
    const heads = entries.map((l) => l.replace(/^\[[^\]]+\] /, ''));
    expect(heads).toContain('D/Print: printed while on');
    expect(heads).toContain('E/Zone: Error: thrown while on');
    expect(heads).toContain('E/Zone: Error: rejected while on');
    expect(heads).toContain('E/Framework: Error: bad child');
    // Covers the line and the error sent before collecting began as well as the line printed after
    // it stopped.
    expect(heads.join('\n')).not.toMatch(/while off|after/);
  });
});
