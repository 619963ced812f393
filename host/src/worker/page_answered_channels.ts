// The channels the page's host answers for the service context: a worker has
// no microphone and no audio output, so its PCM player and its recorders are
// the page's, reached over the channel port; so is the phone (its audio mode
// says whether a call is going on).
import { nativeHandlerChannelName } from '@orlune/native_handler';
import { pcmSoundChannelName, recordMessagesChannelName, recordPcmChannelPrefix, recordStateChannelPrefix } from '@orlune/record';
import type { PageChannels } from './channel_port.ts';

export const pageAnsweredChannels: PageChannels = {
  names: [pcmSoundChannelName, recordMessagesChannelName, nativeHandlerChannelName],
  prefixes: [recordStateChannelPrefix, recordPcmChannelPrefix],
};
