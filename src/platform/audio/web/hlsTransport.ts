// An HLS stream through hls.js, with the titles of its timed ID3 tags; the element's own HLS where hls.js
// cannot run.
import { StreamError } from '../StreamPlayer';
import type { Connection } from './connection';
import { openElement } from './elementTransport';
import { streamError } from './failures';
import { loadHls, loadTitleReaders, withTitleReaders, type HlsModule } from './loaders';
import { hlsTransport } from './policy';

const noop = () => {};

export async function openHls(c: Connection): Promise<void> {
  // Its ID3 titles will need the title readers: fetched beside hls.js.
  loadTitleReaders().then(noop, noop);
  const nativeHls = c.audio.canPlayType('application/vnd.apple.mpegurl') !== '';
  let Hls: HlsModule['default'] | undefined;
  let loadFailure: unknown;
  try {
    Hls = (await loadHls()).default;
  } catch (e) {
    loadFailure = e;
  }
  if (!c.live) return;
  const transport = hlsTransport(Hls ? (Hls.isSupported() ? 'runs' : 'unsupported') : 'not loaded', nativeHls);
  if (!transport) c.fail(streamError(loadFailure, false));
  else if (transport === 'element' || !Hls) openElement(c);
  else attachHls(c, Hls);
}

function attachHls(c: Connection, Hls: HlsModule['default']): void {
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
        withTitleReaders(data.samples, (m, samples) => {
          if (!c.live) return;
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
