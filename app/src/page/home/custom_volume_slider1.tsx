// The home page's volume slider: the finger moves it freely, and the media
// volume follows in steps of 0.1 (a step is reported only when it changes).
import { useEffect, useRef, useState } from 'react';
import { AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { VolumeStepper } from './home_dashboard_rules.ts';

export function CustomVolumeSlider1(props: { value: number; onChanged: (value: number) => void; label: string }) {
  const [volumeValue, setVolumeValue] = useState(props.value);
  const stepper = useRef<VolumeStepper | null>(null);
  stepper.current ??= new VolumeStepper(props.value);
  const given = useRef(props.value);
  useEffect(() => {
    // Only a value different from the one given before: the volume changed elsewhere.
    if (props.value === given.current) return;
    given.current = props.value;
    setVolumeValue(props.value);
    stepper.current?.reset(props.value);
  }, [props.value]);
  return (
    <div data-testid="volume-slider" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', borderRadius: 16, background: cssColor('card_bg') }}>
      <AssetImage path="assets/images/home_device_volume.png" width={22} height={22} color="assist_font" />
      <input
        type="range"
        min={0}
        max={1}
        step={0.01}
        aria-label={props.label}
        value={volumeValue}
        onChange={(e) => {
          const value = Number(e.target.value);
          setVolumeValue(value);
          const step = stepper.current?.drag(value) ?? null;
          if (step !== null) props.onChanged(step);
        }}
        style={{ flex: 1, accentColor: cssColor('slider_thumb'), color: cssColor('slider_tracker'), background: 'transparent' }}
      />
    </div>
  );
}
