// Spoken AI conversations: the audio front-end, the signed voice-interaction
// client on the platform's WebSocket, and the conversation session.
export type { AudioUtils } from './audio_utils.ts';
export {
  AiChatMediaRender,
  applyVolumeGain,
  frameBytes,
  playOutMs,
  type AiChatMediaRenderOptions,
  type ConversationPlayer,
  type ConversationRecorder,
} from './ai_chat_media_render.ts';
export { AuthUtils, type AuthOptions } from './auth_utils.ts';
export {
  unconfiguredVoiceInteraction,
  VoiceInteractionConfig,
  VoiceInteractionConfigError,
  voiceInteractionConfigFaults,
  voiceInteractionPath,
  type VoiceInteractionSettings,
} from './voice_interaction_config.ts';
export {
  clientError,
  closeDelayMs,
  missingCodeError,
  platformWebSocket,
  recognisedText,
  VoiceInteractionClient,
  type TtsEncoding,
  type VoiceInteractionClientOptions,
  type WebSocketFactory,
  type WebSocketLike,
} from './voice_interaction_client.ts';
export {
  encodingOf,
  InteractionMode,
  interactionModeText,
  VoiceConversation,
  VoiceConversationState,
  voiceConversationStateText,
  type VoiceConversationCallbacks,
  type VoiceConversationInit,
} from './voice_conversation.ts';
