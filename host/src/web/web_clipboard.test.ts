/*
 * Checks that text reaches the browser's `writeText` with its outer spaces kept, and that once the
 * shared fake is switched to refuse, the same error reaches the caller instead of being swallowed.
 */
import { describe, expect, it } from 'vitest';
import { createWebClipboard } from './web_clipboard.ts';

describe('the clipboard in a browser', () => {
  it('writes through the Clipboard API and passes its refusal on', async () => {
    const written: string[] = [];
    let refuse = false;
    const nav = { clipboard: { writeText: (t: string) => (refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve(void written.push(t))) } } as unknown as Navigator;
    await createWebClipboard(nav).setText(' copied ');
    expect(written).toEqual([' copied ']);
    refuse = true;
    await expect(createWebClipboard(nav).setText('x')).rejects.toThrow('NotAllowedError');
  });
});
