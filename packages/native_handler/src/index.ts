// The host's native handler on the channel "native_handler": phone services
// the app asks for, and the headset's media buttons the host reports.
export { NativeHandler } from './native_handler.ts';
export { NativeHandlerPlatform, NativeHandlerTokenError } from './native_handler_platform.ts';
export { InvalidLocationDataError, MethodChannelNativeHandler, nativeHandlerChannelName } from './method_channel_native_handler.ts';
export { AudioFocusManager, mediaButtonNames, type MediaButtonName, type OnMediaButtonCallback } from './audio_focus_manager.ts';
export { boxEarphoneModelName } from './box_earphone_model.ts';
export { NotifyReceiveChannel, notifyReceiveChannelName, readPhoneNotification, type PhoneNotification } from './notify_receive_channel.ts';
export { AppInfoChannel, appInfoChannelName } from './app_info_channel.ts';
