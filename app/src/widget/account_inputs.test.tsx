/*
 * Mounts the account pages' input lines in a test host and reads the result from the DOM: the
 * order of the parts, the captions, the input's attributes and the fate of a rejected request.
 * Each test mounts its own tree. The hook after each test removes the trees and restores the
 * spies, so the silenced shared logger does not carry over into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../utils/logger.ts';
import { AccountInputLine, AccountTextInput, CodeInputLine } from './account_inputs.tsx';
import { byTestId, click, flush, mount, unmountAll } from './widget_fixture.tsx';

const texts = { inputCode: 'Please enter the code', getCode: 'Obtain verification code', sendAgain: 'Send again' };

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
});

describe('account input lines', () => {
  it('a prefix stands left to right between the icon and the input', () => {
    const m = mount(
      <AccountInputLine icon={<i data-testid="icon" />} prefix="+86 ">
        <AccountTextInput testId="phone" hint="Phone number" type="tel" value="" onChange={() => undefined} />
      </AccountInputLine>,
    );
    const line = byTestId(m.host, 'phone')!.parentElement!;
    // A child without a test id is listed by its text, which is how the prefix shows up as '+86 '.
    const parts = [...line.children].map((c) => c.getAttribute('data-testid') ?? c.textContent);
    expect(parts).toEqual(['icon', '+86 ', 'phone']);
    expect(line.children[1]!.getAttribute('dir')).toBe('ltr');
  });

  // The value 1 is the boundary: only a countdown below 1 offers a new code, so 1 still reads as
  // counting.
  it.each([
    [0, 'Obtain verification code'],
    [59, 'Send again(59s)'],
    [1, 'Send again(1s)'],
  ])('the code line at countdown %i reads "%s"', (countdown, caption) => {
    const m = mount(<CodeInputLine inputTestId="code" buttonTestId="get" texts={texts} countdown={countdown} value="12" onChange={() => undefined} onRequest={async () => undefined} />);
    expect(byTestId(m.host, 'get')!.textContent).toBe(caption);
    const input = byTestId(m.host, 'code') as HTMLInputElement;
    expect([input.getAttribute('aria-label'), input.inputMode, input.value]).toEqual(['Please enter the code', 'numeric', '12']);
  });

  it('a failed code request is logged, not left unhandled', async () => {
    const logged = vi.spyOn(Logger.instance, 'e').mockImplementation(() => undefined);
    const failure = new Error('offline');
    const onRequest = vi.fn(() => Promise.reject(failure));
    const m = mount(<CodeInputLine inputTestId="code" buttonTestId="get" texts={texts} countdown={0} value="" onChange={() => undefined} onRequest={onRequest} />);
    click(byTestId(m.host, 'get'));
    // The rejection is delivered after the click has returned, so the log can only be checked once
    // pending work has run.
    await flush();
    expect(onRequest).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('the code request failed', failure);
  });
});
