// An HLS stream through hls.js into the element, with the titles of its timed ID3 tags. Loaded beside
// hls.js, on first need.
import { StreamError } from '../StreamPlayer';
import type { Connection } from './connection';
import { openElement } from './elementTransport';

type HlsJs = typeof import('hls.js').default;

export function openHls(c: Connection, Hls: HlsJs): void {
  openElement(c, {
    attach: (audio) => {
      const hls = new Hls({
        liveDurationInfinity: true,
        manifestLoadingMaxRetry: 0,
        levelLoadingMaxRetry: 1,
        // The ID3 tags are read here (below), not turned into text-track cues.
        enableID3MetadataCues: false,
      });
      c.onClose(() => hls.destroy());
      // Timed ID3 (a tag at the start of each packed-audio segment, or an ID3 stream in TS segments): each
      // sample's pts is the media time it belongs to, so its title shows when that audio plays.
      hls.on(Hls.Events.FRAG_PARSING_METADATA, (_event, data) => {
        c.readTitles(data.samples, (m, samples) => {
          for (const sample of samples) {
            const title = m.id3Title(sample.data);
            if (title !== undefined) c.titleAt(m, sample.pts, title);
          }
        });
      });
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal || !c.live) return;
        const code = data.response?.code ?? 0;
        const unreachable = data.type === Hls.ErrorTypes.NETWORK_ERROR && (code === 0 || (code >= 400 && code < 500));
        c.fail(new StreamError(`HLS ${data.details}${code ? ` (${code})` : ''}`, unreachable, unreachable && code === 403));
      });
      hls.loadSource(c.url);
      hls.attachMedia(audio);
    },
  });
}
