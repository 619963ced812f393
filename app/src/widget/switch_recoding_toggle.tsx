// The recording-channel icon of the long-recording and simultaneous screens:
// the phone's microphone or the device's. A tap switches only while nothing
// is recording and the device offers both ways; the caller stores the result.
import { useState } from 'react';
import type { TtsRecodingChannel } from '../model/tts_channel.ts';
import { Assets } from '../common/assets/asset_gen_image.tsx';

export function SwitchRecodingToggle(props: {
  recording: boolean;
  /** The channel shown at first; later values are not picked up while the toggle lives. */
  channel: TtsRecodingChannel;
  onChanged: (channel: TtsRecodingChannel) => void;
  /** Whether the device offers recording both on the device and on the phone (`LongAsrChannelHelper.isClickSwitch`). */
  isClickSwitch: boolean;
  /** The button's name for each channel shown (it has no text of its own). */
  labels?: Readonly<Record<TtsRecodingChannel, string>>;
}) {
  const [channel, setChannel] = useState<TtsRecodingChannel>(props.channel);
  const icon = channel === 'mic' ? Assets.iconSimultaneousPhone : Assets.iconSimultaneousDevice;
  return (
    <button
      type="button"
      data-testid="switch-recoding-toggle"
      aria-label={props.labels?.[channel]}
      data-channel={channel}
      onClick={() => {
        if (!props.isClickSwitch || props.recording) return;
        const next: TtsRecodingChannel = channel === 'mic' ? 'headset' : 'mic';
        setChannel(next);
        props.onChanged(next);
      }}
      style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
    >
      {icon.image({ width: 24, height: 24, color: 'title_font' })}
    </button>
  );
}
