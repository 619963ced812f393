// The Bluetooth plugin's client, in a chunk of its own: the page's LE central
// loads it on its first use (a scan or a connection, after a tap), so the
// start-up bundle does not carry the plugin.
export { BleClient } from '@capacitor-community/bluetooth-le';
