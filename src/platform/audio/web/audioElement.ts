/** Id of the page's one audio element, which plays the stream. */
const AUDIO_ELEMENT_ID = 'radio-audio';

/** The page's one audio element, hidden, made on first need and shared by every player. */
export function audioElement(): HTMLAudioElement {
  const existing = document.getElementById(AUDIO_ELEMENT_ID);
  if (existing instanceof HTMLAudioElement) return existing;
  const audio = document.createElement('audio');
  audio.id = AUDIO_ELEMENT_ID;
  audio.hidden = true;
  audio.preload = 'none';
  document.body.appendChild(audio);
  return audio;
}

/** The media time up to which the element holds audio: where audio handed to it now will play. */
export function bufferedEnd(audio: HTMLMediaElement): number {
  const ranges = audio.buffered;
  return ranges && ranges.length ? ranges.end(ranges.length - 1) : audio.currentTime;
}
