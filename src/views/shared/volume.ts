// What the volume slider views of both platforms share.

export type VolumeSliderProps = {
  /** 0 (silent) to 1 (full). Read when the slider is drawn; a drag keeps its own thumb position. */
  value: number;
  /** Every move, with the new value. */
  onValueChange: (value: number) => void;
  /** The thumb came to rest (released, or moved by a key or a screen-reader gesture). */
  onSlidingComplete: () => void;
  width: number;
  /** The track left of the thumb. */
  fillColor: string;
  /** The track right of the thumb. */
  trackColor: string;
  thumbColor: string;
  /** The ring drawn round the slider while it has the keyboard's focus (the browser's). */
  focusColor?: string;
  testID?: string;
};

/** The value as the screen reader says it: "80 %". */
export function volumeText(value: number): string {
  return `${Math.round(Math.min(Math.max(value, 0), 1) * 100)} %`;
}

/** The name a screen reader gives the slider. */
export const VOLUME_LABEL = 'Volumen';
