// The Capacitor plugins the page's facilities use on a phone, with Capacitor's
// core: one chunk, loaded on first use (capacitor_shell.ts).
export { App } from '@capacitor/app';
export { Device } from '@capacitor/device';
export { KeepAwake } from '@capacitor-community/keep-awake';
export { LocalNotifications } from '@capacitor/local-notifications';
export { Network } from '@capacitor/network';
export { Preferences } from '@capacitor/preferences';
