// Opens a connection with the transport the policy names, loading the transport's code (and its library)
// first where it has any.
import type { Connection } from './connection';
import { openElement } from './elementTransport';
import { streamError } from './failures';
import { loadHls, loadIcecast, loadTitleReaders } from './loaders';
import { hlsTransport, type Transport } from './policy';

const noop = () => {};

export async function openWith(transport: Transport, c: Connection): Promise<void> {
  if (transport === 'element') openElement(c);
  else if (transport === 'icecast') await openIcecast(c);
  else await openHls(c);
}

async function openIcecast(c: Connection): Promise<void> {
  let icecast: Awaited<ReturnType<typeof loadIcecast>>;
  try {
    icecast = await loadIcecast();
  } catch (e) {
    if (c.live) c.fail(streamError(e, false));
    return;
  }
  if (c.live) await icecast.open(c, icecast.Player);
}

async function openHls(c: Connection): Promise<void> {
  // Its ID3 titles will need the title readers: fetched beside hls.js.
  loadTitleReaders().then(noop, noop);
  const nativeHls = c.audio.canPlayType('application/vnd.apple.mpegurl') !== '';
  let hls: Awaited<ReturnType<typeof loadHls>> | undefined;
  let loadFailure: unknown;
  try {
    hls = await loadHls();
  } catch (e) {
    loadFailure = e;
  }
  if (!c.live) return;
  const transport = hlsTransport(hls ? (hls.Hls.isSupported() ? 'runs' : 'unsupported') : 'not loaded', nativeHls);
  if (!transport) c.fail(streamError(loadFailure, false));
  else if (transport === 'element' || !hls) openElement(c);
  else hls.open(c, hls.Hls);
}
