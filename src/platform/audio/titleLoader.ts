// The readers of titles carried in the stream's own bytes, loaded on first need apart from the app's first bundle.
export const importStreamTitles = () => import('./streamTitles');
