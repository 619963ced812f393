// Where the services read "now". The default is the one monotonic clock of
// common_utils; the composition root passes it to what stamps stored records.
import { DateTimeMicros } from '@orlune/common_utils';

export interface Clock {
  now(): DateTimeMicros;
}

export const systemClock: Clock = { now: () => DateTimeMicros.now() };
