// The playback-device icon of the face-to-face screens: headset, phone
// speaker or the device's choice. It shows nothing when the device offers
// fewer than two ways of playback; the caller stores what a tap chooses.
import { useState } from 'react';
import type { TtsChannelSource, TtsPlayChannel } from '../model/tts_channel.ts';
import { Assets } from '../common/assets/asset_gen_image.tsx';


const icons = {
  headset: Assets.iconTranslateDevice,
  speaker: Assets.iconTranslatePhone,
  deviceAuto: Assets.iconTranslateAll,
} as const satisfies Record<TtsPlayChannel, unknown>;

export function SwitchPlayDeviceAction(props: {
  recording: boolean;
  onChanged: (channel: TtsPlayChannel) => void;
  channels: TtsChannelSource;
  /** The control's accessible name for the channel it shows. */
  label?: (channel: TtsPlayChannel) => string;
}) {
  // Read once: a later change of the stored setting is not picked up while the control lives.
  const [channel, setChannel] = useState<TtsPlayChannel>(() => props.channels.getCurrentChannel());
  if (!props.channels.isShowChannel()) return null;
  return (
    <button
      type="button"
      data-testid="switch-play-device"
      data-channel={channel}
      aria-label={props.label?.(channel)}
      onClick={() => {
        if (props.recording) return;
        const next = props.channels.getNextChannel(channel);
        setChannel(next);
        props.onChanged(next);
      }}
      style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
    >
      {icons[channel].image({ width: 24, height: 24, color: 'title_font' })}
    </button>
  );
}
