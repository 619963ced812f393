import { afterEach, describe, expect, it } from 'vitest';
import { FacilityMissingError, MemoryPreferences, facilities, hasFacility, installFacilities } from '@orlune/platform_channels';
import { MemoryFiles } from '../testing/index.ts';

// A facility declared the way a feature package declares its own: beside its
// interface, by adding an entry to the registry's set, with nothing added to
// this package. Its name is one no real facility will take, because every test
// is type-checked in one program.
interface EchoFacility {
  echo(n: number): string;
}

declare module '@orlune/platform_channels' {
  interface FacilitySet {
    registryTestEcho: EchoFacility;
  }
}

const echo = (label: string): EchoFacility => ({ echo: (n) => `${label} ${n}` });

let restore: (() => void)[] = [];
afterEach(() => {
  for (const r of restore.reverse()) r();
  restore = [];
});

describe('facilities declared beside their package', () => {
  it('a declared facility is missing until installed, then reached by its name', () => {
    expect(hasFacility('registryTestEcho')).toBe(false);
    expect(() => facilities.registryTestEcho).toThrow(FacilityMissingError);
    expect(() => facilities.registryTestEcho).toThrow('facility "registryTestEcho" is not available in this execution context');
    restore.push(installFacilities({ registryTestEcho: echo('web') }));
    expect(hasFacility('registryTestEcho')).toBe(true);
    expect(facilities.registryTestEcho.echo(20)).toBe('web 20');
  });

  it('a replacement is undone by its restore function, and the first restore leaves none', () => {
    const first = installFacilities({ registryTestEcho: echo('web') });
    const second = installFacilities({ registryTestEcho: echo('sim') });
    expect(facilities.registryTestEcho.echo(1)).toBe('sim 1');
    second();
    expect(facilities.registryTestEcho.echo(1)).toBe('web 1');
    first();
    expect(hasFacility('registryTestEcho')).toBe(false);
  });

  it('the facilities of this package sit in the same set, installed and restored together', () => {
    const files = new MemoryFiles();
    const preferences = new MemoryPreferences();
    restore.push(installFacilities({ files, preferences, registryTestEcho: echo('web') }));
    expect([facilities.files, facilities.preferences]).toEqual([files, preferences]);
    restore.pop()?.();
    expect((['files', 'preferences', 'registryTestEcho'] as const).map((k) => hasFacility(k))).toEqual([false, false, false]);
  });

  it('names only declared facilities', () => {
    const undeclared = (): unknown => {
      // @ts-expect-error -- no module declared a "teleporter" facility
      return facilities.teleporter;
    };
    expect(undeclared).toThrow(FacilityMissingError);
  });
});
