/*
 * Checks with stand-alone closures as openers that a library is opened lazily and once, that its
 * functions come back bound and cached, and that a missing function or a failed opening surfaces
 * at lookup.
 */
import { describe, expect, it } from 'vitest';
import { NativeBindings, NativeLibraryError } from './native_bindings.ts';

interface Lib {
  add(a: number, b: number): number;
  missing(): void;
}

describe('NativeBindings', () => {
  it('opens the library at the first lookup only, once, and keeps each function bound to it', () => {
    let opened = 0;
    const bindings = new NativeBindings<Lib>('sum', () => {
      opened++;
      const library = {
        base: 10,
        add(this: { base: number }, a: number, b: number): number {
          return this.base + a + b;
        },
      };
      return library as unknown as Lib;
    });
    expect(opened).toBe(0);
    const add = bindings.lookup('add');
    // 13 is 10 + 1 + 2: the function is called here without a receiver, so it reaches base only
    // because lookup bound it to the library object.
    expect(add(1, 2)).toBe(13);
    expect(bindings.lookup('add')).toBe(add);
    expect(opened).toBe(1);
  });

  it('throws at the first call of a function the library lacks, and when the library cannot be opened', () => {
    const bindings = new NativeBindings<Lib>('sum', () => ({ add: () => 0 }) as unknown as Lib);
    expect(() => bindings.lookup('missing')).toThrow(new NativeLibraryError('the sum library has no function missing'));
    const unopened = new NativeBindings<Lib>('sum', () => {
      throw new NativeLibraryError('libsum.so cannot be opened');
    });
    expect(() => unopened.lookup('add')).toThrow('libsum.so cannot be opened');
  });
});
