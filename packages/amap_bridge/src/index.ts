// The app's side of the host's map plugin on the channel "orlune_amap": the
// phone's position, the plugin's privacy consent and the place description
// of a point.
export { AmapBridge, amapChannelName } from './amap_bridge.ts';
// The map view: its type and the controller of one view.
export { AMapController, amapViewChannelName, amapViewType, CENTER_ZOOM_LEVEL, MARKER_SIZE } from './amap_view.ts';
