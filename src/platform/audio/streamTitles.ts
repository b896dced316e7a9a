// The readers of titles carried in a stream's own bytes, loaded apart from the app's first bundle: only an
// Ogg or HLS stream needs them.
export { OggTitleReader } from './oggTitles';
export { id3Title } from './streamTags';
export { TimedTitles } from './timedTitles';
