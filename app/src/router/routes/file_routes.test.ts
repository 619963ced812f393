/*
 * Follows a LocalFile from the opening of its row, through the navigator's query, to the arguments
 * the detail route reads back. Nothing is mocked, so writer and reader must agree on the encoding.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { LocalFile } from '../../model/local_file.ts';
import { openLocalFile } from '../../vm/file/local_file_rows.ts';
import { recordingRoutes } from './recordings.tsx';

describe('a row opened from the file list', () => {
  it('reaches its detail route equal to itself, a key of 2^63-1 and microseconds included', () => {
    // The name carries a space, a percent sign, an ampersand and quotes, which would break a query
    // that is not encoded.
    const file = new LocalFile({
      name: 'Zeta 100% & "b"',
      type: 1,
      duration: 3_723_000,
      durationFormat: '01:02:03',
      time: DateTimeMicros.local(2025, 6, 1, 14, 3, 22, 123, 456),
      abilityId: (1n << 63n) - 1n,
    });
    const navigator = new AppNavigator('/home');
    openLocalFile(navigator, file);
    expect(navigator.top.path).toBe('/asrDetailV2');
    const detail = recordingRoutes.find((r) => r.path === '/asrDetailV2');
    const { fileInfo } = detail?.readArgs({ query: navigator.top.query, extra: undefined }) as { fileInfo: LocalFile };
    expect(fileInfo.equals(file)).toBe(true);
    // A JavaScript number would round this key to 9223372036854775808.
    expect(fileInfo.abilityId).toBe(9223372036854775807n);
  });
});
