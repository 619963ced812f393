// The face-to-face screens hold their view models through providers: every
// screen watching at once shares one, the last one leaving disposes it, and
// the next visit starts a fresh session.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ViewModelProvider } from '../view_model_provider.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { inPersonProvider, InPersonViewModel } from './in_person_view_model.ts';
import { inPersonVoipViewModel, InPersonVoipViewModel } from './in_person_voip_view_model.ts';

let test: TestServices;
// Each test gets its own services, opened before it and closed after it, so nothing stored by one
// provider's run reaches the next.
beforeEach(async () => {
  test = await openTestServices();
});
afterEach(async () => {
  await test.close();
});

// Both providers go through the same body; the third column is the class the watched instance must
// belong to, which shows that each provider builds its own kind of view model.
describe.each<[string, ViewModelProvider<InPersonViewModel | InPersonVoipViewModel>, unknown]>([
  ['inPersonProvider', inPersonProvider, InPersonViewModel],
  ['inPersonVoipViewModel', inPersonVoipViewModel, InPersonVoipViewModel],
])('%s', (_name, provider, type) => {
  it('shares one view model while watched, disposes it with the last watcher, and makes a fresh one for the next visit', () => {
    const first = provider.watch();
    const second = provider.watch();
    expect(first.viewModel).toBeInstanceOf(type as never);
    expect(second.viewModel).toBe(first.viewModel);
    first.release();
    // One watcher is still left here, so the first release must not dispose the instance.
    expect(first.viewModel.isDisposed).toBe(false);
    second.release();
    expect(first.viewModel.isDisposed).toBe(true);
    expect(provider.current).toBeNull();
    const next = provider.watch();
    expect(next.viewModel).not.toBe(first.viewModel);
    // A key of 0n means that no record has been made yet, so the new visit carries nothing over.
    expect(next.viewModel.session.recordKey).toBe(0n);
    next.release();
  });
});
