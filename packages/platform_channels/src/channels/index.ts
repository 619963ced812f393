export type { BinaryMessenger, BinaryMessageHandler } from './binary_messenger.ts';
export { createMessengerPair, type MessengerPair } from './messenger_pair.ts';
export { setDefaultBinaryMessenger, defaultBinaryMessenger, NoDefaultMessengerError } from './default_messenger.ts';
export { MethodChannel, notImplemented, type MethodCallHandler } from './method_channel.ts';
export { BasicMessageChannel, type MessageHandler } from './basic_message_channel.ts';
export { EventChannel, type EventSink, type StreamHandler } from './event_channel.ts';
export {
  channelConnectionError,
  isChannelConnectionError,
  readTypedReply,
  recordArgument,
  requiredArgument,
  sendTypedRequest,
  setTypedRequestHandler,
  setUpTypedCallbackApi,
  typedChannelName,
  typedChannelPrefix,
  typedErrorReply,
  wrapResponse,
  type TypedCallbackApi,
} from './typed_message_api.ts';
export {
  AbilityCallbackRouter,
  AbilityHostApi,
  AbilityInstanceIds,
  AbilityStateError,
  RunAbility,
  RunHostApi,
  TypedAbility,
  TypedHostApi,
  abilityWiring,
  setUpAbilityCallbackApi,
  typedApiChannelName,
  type AbilityHostObject,
  type AbilityKind,
  type AbilityReceiver,
  type AbilityWiring,
  type RunHostObject,
  type RunStateTexts,
  type TypedPlugin,
} from './typed_abilities.ts';
