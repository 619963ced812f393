// The recorder plugin's channel names, apart from its platform side: the host
// answers these channels from its start, which needs the names alone.
export const recordMessagesChannelName = 'com.tarnwick.record/messages';
/** Followed by the recorder id: the recorder's states, one integer (the state's index) each. */
export const recordStateChannelPrefix = 'com.tarnwick.record/events/';
/** Followed by the recorder id: the recorded PCM, one byte array each. */
export const recordPcmChannelPrefix = 'com.tarnwick.record/eventsRecord/';
