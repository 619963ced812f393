// The text forms the device records print and the readers use (the shared
// form of the plugins' traces).
export { textOf } from '@orlune/common_utils';
