// What crosses between the main context and the service worker: plain maps
// wrapped in a small envelope so control and data never mix.
import type { ServiceMap } from '@orlune/platform_channels';

export type ToService = { kind: 'data'; data: ServiceMap };
export type FromService = { kind: 'ready' } | { kind: 'data'; data: ServiceMap };
