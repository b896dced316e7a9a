import { useEffect, useRef, type CSSProperties } from 'react';
import { View } from 'react-native';

import { addPageStyle } from './pageStyle';
import { VOLUME_LABEL, volumeText, type VolumeSliderProps } from './volume';

export { VOLUME_LABEL, volumeText, type VolumeSliderProps };

/** Thumb and track of the drawn slider, in CSS pixels. */
const THUMB = 15;
const TRACK = 2.5;
/** The input's height: the least touch target, the track drawn across its middle. */
const HEIGHT = 48;
/** Keys move the volume by this step, and a drag lands on it (50 steps over the track). */
const KEY_STEP = 0.02;

const CLASS = 'volume-slider';

/** The look of every volume slider, once per page; the colours and the fill come from each slider's variables. */
const SHEET = `
.${CLASS}{-webkit-appearance:none;appearance:none;margin:0;padding:0;background:transparent;cursor:pointer;touch-action:none;border-radius:${HEIGHT / 2}px}
.${CLASS}:focus{outline:none}
.${CLASS}:focus-visible{outline:2px solid var(--ring);outline-offset:2px}
.${CLASS}::-webkit-slider-runnable-track{height:${TRACK}px;border-radius:${TRACK}px;background:linear-gradient(to right,var(--fill) var(--at),var(--track) var(--at))}
.${CLASS}::-moz-range-track{height:${TRACK}px;border-radius:${TRACK}px;background:linear-gradient(to right,var(--fill) var(--at),var(--track) var(--at))}
.${CLASS}::-webkit-slider-thumb{-webkit-appearance:none;appearance:none;width:${THUMB}px;height:${THUMB}px;margin-top:${(TRACK - THUMB) / 2}px;border:none;border-radius:50%;background:var(--thumb)}
.${CLASS}::-moz-range-thumb{width:${THUMB}px;height:${THUMB}px;border:none;border-radius:50%;background:var(--thumb)}
`;

function addSheet(): void {
  addPageStyle(CLASS, SHEET);
}

const clamp = (v: number) => Math.min(Math.max(Number.isFinite(v) ? v : 0, 0), 1);

/**
 * The volume slider in the browser: the page's own range input, so it takes focus, moves with the
 * arrow keys, shows a focus ring and is read as "Volumen" with its value. The input keeps its own
 * thumb while it is dragged: nothing of ours renders on a move.
 */
export function VolumeSlider({
  value,
  onValueChange,
  onSlidingComplete,
  width,
  fillColor,
  trackColor,
  thumbColor,
  focusColor,
  testID,
}: VolumeSliderProps) {
  const input = useRef<HTMLInputElement>(null);
  const handlers = useRef({ onValueChange, onSlidingComplete });
  useEffect(() => {
    handlers.current = { onValueChange, onSlidingComplete };
  });

  useEffect(addSheet, []);

  // Drawn (or drawn again by the owner) with a value: the thumb, fill and spoken value show it.
  useEffect(() => {
    const el = input.current;
    if (el) show(el, clamp(value));
  }, [value]);

  useEffect(() => {
    const el = input.current;
    if (!el) return undefined;
    const onInput = () => {
      const v = clamp(Number(el.value));
      show(el, v);
      handlers.current.onValueChange(v);
    };
    // "change" comes when the thumb is released, and after each key.
    const onChange = () => handlers.current.onSlidingComplete();
    el.addEventListener('input', onInput);
    el.addEventListener('change', onChange);
    return () => {
      el.removeEventListener('input', onInput);
      el.removeEventListener('change', onChange);
    };
  }, []);

  const style = {
    width,
    height: HEIGHT,
    '--fill': fillColor,
    '--track': trackColor,
    '--thumb': thumbColor,
    '--ring': focusColor ?? thumbColor,
  } as CSSProperties;
  return (
    // The slider holds on to a drag it started: a swipe between tabs or a scroll around it does not take it over.
    <View onStartShouldSetResponder={holds} onResponderTerminationRequest={refuses} style={{ width, height: HEIGHT }}>
      <input
        ref={input}
        type="range"
        className={CLASS}
        data-testid={testID}
        aria-label={VOLUME_LABEL}
        min={0}
        max={1}
        step={KEY_STEP}
        defaultValue={clamp(value)}
        style={style}
      />
    </View>
  );
}

const holds = () => true;
const refuses = () => false;

function show(el: HTMLInputElement, v: number): void {
  if (Number(el.value) !== v) el.value = String(v);
  el.style.setProperty('--at', `${v * 100}%`);
  el.setAttribute('aria-valuetext', volumeText(v));
}
