/*
 * Wraps the community slider as a controlled 0 to 1 volume input with a spoken percentage.
 */
import Slider from '@react-native-community/slider';

import { VOLUME_LABEL, volumeText, type VolumeSliderProps } from './volume';

/**
 * The web variant exports the same names, so importers work with either one.
 */
export { VOLUME_LABEL, volumeText, type VolumeSliderProps };

/** The volume slider: the system's slider, named "Volumen" with its value for screen readers. */
export function VolumeSlider({
  value,
  onValueChange,
  onSlidingComplete,
  width,
  fillColor,
  trackColor,
  thumbColor,
  testID,
}: VolumeSliderProps) {
  // Clamping comes before rounding, keeping the spoken number inside the declared 0 to 100: 0.456
  // gives 46, 1.2 gives 100.
  const percent = Math.round(Math.min(Math.max(value, 0), 1) * 100);
  return (
    <Slider
      testID={testID}
      accessibilityLabel={VOLUME_LABEL}
      accessibilityValue={{ min: 0, max: 100, now: percent, text: volumeText(value) }}
      style={{ width, height: 48 }}
      value={value}
      minimumValue={0}
      maximumValue={1}
      step={0}
      minimumTrackTintColor={fillColor}
      maximumTrackTintColor={trackColor}
      thumbTintColor={thumbColor}
      thumbSize={15}
      onValueChange={onValueChange}
      onSlidingComplete={() => onSlidingComplete()}
    />
  );
}
