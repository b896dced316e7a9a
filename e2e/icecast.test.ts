/**
 * The live player against a real Icecast 2.4 server fed by ffmpeg, directly and through a CORS front
 * (nginx), with playlists, HLS and the other stream formats a station may give.
 */
import type { Page } from 'playwright-core';

import {
  audioState,
  demoDocument,
  eventually,
  newPhone,
  panelStrip,
  playerSymbol as symbol,
  sharedTestEnv,
  tid,
  waitForAudioAdvancing,
  waitForHome,
} from './harness';
import { FALLBACK_FROM, FALLBACK_TO, startLocalRadio, type LocalRadio } from '../tools/local-radio';

const env = sharedTestEnv({ titleIntervalMs: 0 });
let radio: LocalRadio;

beforeAll(async () => {
  radio = await startLocalRadio();
}, 30000);

afterAll(async () => {
  await radio?.close();
});

afterEach(async () => {
  // Each test starts with the server up and no mounts.
  await radio.startServer();
  for (const mount of ['/live', '/missing', '/aac', '/vorbis', '/opus', '/flac', '/late', FALLBACK_FROM, FALLBACK_TO]) {
    await radio.stopSource(mount);
  }
  await radio.stopTitledHls();
});

// An Ogg stream starts slower than the others: the stream library waits for the source's next pages, which
// ffmpeg sends about once a second (1 to 2 s from the request here, against under 1 s for MP3). A wait for
// its audio leaves room for one start that delivers nothing: the stall limit (10 s), the first wait before
// the next attempt (about 1 s), and that attempt's own start.
const OGG_START_MS = 30000;

const RECONNECTING = 'Reconectando…';
const UNREACHABLE = 'No se puede conectar con la radio';

/** Opens the app on a station whose stream is `radioUrl`, and waits for home. */
async function listenTo(radioUrl: string): Promise<Page> {
  env.station.setDocument(JSON.stringify(demoDocument((d) => void (d.radio_url = radioUrl))));
  const { page } = await newPhone(env);
  if (process.env.E2E_VERBOSE) {
    const t0 = Date.now();
    page.on('console', (m) => console.log(Date.now() - t0, 'PAGE', m.text().slice(0, 200)));
    page.on('request', (r) => /180/.test(r.url()) && console.log(Date.now() - t0, 'REQ', r.url()));
    page.on('requestfailed', (r) => /180/.test(r.url()) && console.log(Date.now() - t0, 'FAIL', r.failure()?.errorText));
  }
  await page.goto(env.webUrl);
  await waitForHome(page);
  return page;
}

/** The script chunks the page fetched after its first bundle (file names). */
function loadedChunks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\/_expo\/static\/js\/web\//.test(n))
      .map((n) => n.slice(n.lastIndexOf('/') + 1)),
  );
}

describe('a stock Icecast server', () => {
  it('plays straight from Icecast, without a CORS front', async () => {
    await radio.startSource('/live');
    const page = await listenTo(`${radio.icecastUrl}/live`);
    await waitForAudioAdvancing(page, 1.5);
    expect(await symbol(page)).toBe('stop');
    const loaded = await loadedChunks(page);
    expect(loaded.some((name) => name.startsWith('IcecastMetadataPlayer-'))).toBe(true);
    expect(loaded.some((name) => name.startsWith('hls-'))).toBe(false);
  });

  it('plays through the CORS front with titles in non-ASCII text, and follows their changes', async () => {
    await radio.startSource('/live');
    await radio.setTitle('/live', 'Ñandú Ensamble - Canción de Ómnibus ÁÉÍÓÚÜ');
    const page = await listenTo(`${radio.frontUrl}/icecast/live`);
    await waitForAudioAdvancing(page, 1);
    // An MP3 stream, read by the page itself: the readers of Ogg and ID3 titles are not fetched for it.
    expect((await loadedChunks(page)).some((name) => name.startsWith('streamTitles-'))).toBe(false);
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).toContain('Ñandú Ensamble - Canción de Ómnibus ÁÉÍÓÚÜ'),
      {
        timeout: 15000,
      },
    );
    await radio.setTitle('/live', 'Über Straße – 日本語');
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).toContain('Über Straße – 日本語'),
      { timeout: 15000 },
    );
    const session = await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
      artwork: navigator.mediaSession.metadata?.artwork.length,
      state: navigator.mediaSession.playbackState,
    }));
    expect(session).toEqual({ title: demoDocument().name, artist: 'Über Straße – 日本語', artwork: 6, state: 'playing' });
  });

  it.each([
    ['directly', 'icecast'],
    ['through the CORS front', 'front'],
  ])('server stopped and started again mid-play (%s): reconnecting, then audio back without a tap', async (_how, via) => {
    await radio.startSource('/live');
    const url = via === 'icecast' ? `${radio.icecastUrl}/live` : `${radio.frontUrl}/icecast/live`;
    const page = await listenTo(url);
    await waitForAudioAdvancing(page, 1);

    await radio.stopServer();
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).toContain(RECONNECTING),
      { timeout: 12000, interval: 50 },
    );
    expect(await symbol(page)).toBe('stop');

    await radio.startServer();
    await radio.startSource('/live');
    const back = Date.now();
    await waitForAudioAdvancing(page, 0.2, 15000);
    // The figure against the 2 s aim comes from the benchmark (bench/parts/reconnect.js). Directly, a fresh
    // mount has an empty burst queue and Chromium's element starts only once about 32 KB have come, which
    // the source sends in real time: some 4 s at this stream's 64 kbit/s, 2 s at 128 kbit/s.
    expect(Date.now() - back).toBeLessThan(10000);
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).not.toContain(RECONNECTING),
    );
    expect(await symbol(page)).toBe('stop');
  });

  it('a missing mount (404): says the station cannot be reached, keeps trying, and plays once the mount appears', async () => {
    const page = await listenTo(`${radio.frontUrl}/icecast/missing`);
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).toContain(UNREACHABLE),
      { timeout: 10000 },
    );
    expect(await symbol(page)).toBe('stop');
    // The page answers meanwhile.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    await radio.startSource('/missing');
    await waitForAudioAdvancing(page, 1, 20000);
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).not.toContain(UNREACHABLE),
    );
  });

  it('a stop while reconnecting ends every attempt', async () => {
    const page = await listenTo(`${radio.frontUrl}/icecast/missing`);
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).toContain(UNREACHABLE),
      { timeout: 10000 },
    );
    await page.locator(tid('radio-player-button')).first().click();
    await eventually(
      () => symbol(page),
      (s) => expect(s).toBe('play'),
    );
    await radio.startSource('/missing');
    await new Promise((r) => setTimeout(r, 5000));
    const paused = await page.evaluate(() => (document.getElementById('radio-audio') as HTMLAudioElement).paused);
    expect(paused).toBe(true);
    expect(await panelStrip(page)).not.toContain(UNREACHABLE);
  });
});

describe('playlists and other formats', () => {
  it.each([
    [
      '.pls',
      'radio.pls',
      (u: string) => `[playlist]\nNumberOfEntries=1\nFile1=${u}\nTitle1=Radio Local\nLength1=-1\nVersion=2\n`,
    ],
    ['.m3u', 'radio.m3u', (u: string) => `#EXTM3U\n#EXTINF:-1,Radio Local\n${u}\n`],
  ])(
    'a %s playlist behind a redirect: the station cannot be reached until its mount appears, then plays',
    async (_kind, name, body) => {
      radio.writeFile(name, body(`${radio.frontUrl}/icecast/late`));
      const page = await listenTo(`${radio.frontUrl}/redirect/${name}`);
      await eventually(
        () => panelStrip(page),
        (t) => expect(t).toContain(UNREACHABLE),
        { timeout: 10000 },
      );
      await radio.startSource('/late');
      await radio.setTitle('/late', 'Lista – Señal');
      await waitForAudioAdvancing(page, 1, 20000);
      await eventually(
        () => panelStrip(page),
        (t) => expect(t).toContain('Lista – Señal'),
        { timeout: 15000 },
      );
    },
  );

  it('an HLS stream made by ffmpeg plays through hls.js, loaded only then', async () => {
    await radio.startHls();
    const page = await listenTo(`${radio.frontUrl}/hls/live.m3u8`);
    await waitForAudioAdvancing(page, 1.5, 20000);
    // Only the reader this stream needs was fetched, apart from the first bundle.
    const loaded = await loadedChunks(page);
    expect(loaded.some((name) => name.startsWith('hls-'))).toBe(true);
    expect(loaded.some((name) => name.startsWith('IcecastMetadataPlayer-'))).toBe(false);
  });

  it('an AAC (ADTS) stream made by ffmpeg plays with its ICY title', async () => {
    await radio.startSource('/aac', 'aac');
    await radio.setTitle('/aac', 'AAC – Ñandú');
    const page = await listenTo(`${radio.frontUrl}/icecast/aac`);
    await waitForAudioAdvancing(page, 1.5, 15000);
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).toContain('AAC – Ñandú'),
      { timeout: 15000 },
    );
  });

  it('an Ogg Vorbis stream made by ffmpeg plays with the title of its comments', async () => {
    await radio.startSource('/vorbis', 'vorbis', 'Canción Ñandú');
    const page = await listenTo(`${radio.frontUrl}/icecast/vorbis`);
    await waitForAudioAdvancing(page, 1.5, OGG_START_MS);
    expect(await panelStrip(page)).toContain('Canción Ñandú');
  });

  it('an Ogg FLAC stream made by ffmpeg plays with the title of its comments', async () => {
    await radio.startSource('/flac', 'flac', 'Flac – Ñandú');
    const page = await listenTo(`${radio.frontUrl}/icecast/flac`);
    await waitForAudioAdvancing(page, 1.5, OGG_START_MS);
    expect(await panelStrip(page)).toContain('Flac – Ñandú');
  });

  it('an Ogg Vorbis stream that moves on to a new track (a new chain) shows the new title, in the same connection', async () => {
    await radio.startSource(FALLBACK_TO, 'vorbis', 'Después – Über');
    await radio.startSource(FALLBACK_FROM, 'vorbis', 'Canción Ñandú');
    const url = `${radio.frontUrl}/icecast${FALLBACK_FROM}`;
    const page = await listenTo(url);
    await waitForAudioAdvancing(page, 1, OGG_START_MS);
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).toContain('Canción Ñandú'),
      { timeout: 10000 },
    );
    const requests: string[] = [];
    page.on('request', (r) => r.url() === url && requests.push(r.url()));
    // The show ends: Icecast moves its listeners to the automation's stream, whose headers come next.
    await radio.stopSource(FALLBACK_FROM);
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).toContain('Después – Über'),
      { timeout: 15000 },
    );
    await waitForAudioAdvancing(page, 1, 15000);
    expect(requests).toEqual([]);
    expect(await symbol(page)).toBe('stop');
  }, 90000);

  it('an HLS stream with ID3 tags in its segments shows their title when that audio plays, and follows changes', async () => {
    await radio.startTitledHls('Canción Ñandú', 'Los Ñandúes');
    const page = await listenTo(`${radio.frontUrl}/hls/titled/live.m3u8`);
    await waitForAudioAdvancing(page, 1, 20000);
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).toContain('Los Ñandúes - Canción Ñandú'),
      { timeout: 10000 },
    );
    expect((await loadedChunks(page)).some((name) => name.startsWith('streamTitles-'))).toBe(true);
    radio.setHlsTitle('Después', 'Él');
    const changed = await eventually(
      async () => ({ text: await panelStrip(page), at: Date.now() }),
      ({ text }) => expect(text).toContain('Él - Después'),
      { timeout: 20000, interval: 50 },
    );
    // hls.js plays about three segments (3 s) behind the live edge: the first segment with the new title is
    // fetched and parsed within about half a second of being served (0.1 to 0.5 s seen when titles were shown
    // on parsing), and plays some 2 s later (2.6 to 3.1 s seen). Shown when played, it cannot come this early.
    const served = radio.hlsSegments().find((s) => s.title === 'Después')!.at;
    if (process.env.E2E_VERBOSE) console.log('title shown', changed.at - served, 'ms after its segment was served');
    expect(changed.at - served).toBeGreaterThanOrEqual(1500);
  });

  it.each([
    // The page reads the stream once and hands it to the Media Source, rewrapped: its comments give the title.
    ['through the CORS front, with the title of its comments', 'front'],
    // Without CORS headers the page cannot read the bytes: the element plays the stream itself, untitled.
    ['directly, without a title', 'icecast'],
  ])('an Ogg Opus stream made by ffmpeg plays (%s), its audio read once', async (_how, via) => {
    await radio.startSource('/opus', 'opus', 'Opus – Ñandú');
    const url = via === 'icecast' ? `${radio.icecastUrl}/opus` : `${radio.frontUrl}/icecast/opus`;
    env.station.setDocument(JSON.stringify(demoDocument((d) => void (d.radio_url = url))));
    const { page } = await newPhone(env);
    const requests: string[] = [];
    page.on('request', (r) => r.url() === url && requests.push(r.method()));
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 1.5, 15000);
    expect(await symbol(page)).toBe('stop');
    const { src } = await audioState(page);
    if (via === 'front') {
      expect(src).toMatch(/^blob:/);
      expect(await panelStrip(page)).toContain('Opus – Ñandú');
      expect(requests).toEqual(['GET']);
    } else {
      expect(src).toBe(url);
      expect(await panelStrip(page)).not.toContain('Opus');
      // The library's request (refused by CORS), then the element's own.
      expect(requests.length).toBeLessThanOrEqual(2);
    }
  });
});

describe('a station without a stream', () => {
  it.each([
    ['no "radio_url"', undefined],
    ['an empty one', ''],
    ['a relative one', 'stream.mp3'],
  ])('%s: says so, requests nothing and the page answers', async (_case, radioUrl) => {
    env.station.setDocument(
      JSON.stringify(
        demoDocument((d) => {
          if (radioUrl === undefined) delete (d as Record<string, unknown>).radio_url;
          else d.radio_url = radioUrl;
        }),
      ),
    );
    const { page } = await newPhone(env);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(env.webUrl);
    await waitForHome(page);
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).toContain('Esta radio no tiene transmisión disponible'),
    );
    await page.locator(tid('radio-player-button')).first().click({ force: true });
    await new Promise((r) => setTimeout(r, 1500));
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    expect(await symbol(page)).toBe('play');
    expect(env.station.requests().filter((r) => r.path === '/stream')).toEqual([]);
    expect(requests.filter((u) => u === env.webUrl || u === `${env.webUrl}/` || /stream\.mp3/.test(u))).toHaveLength(1);
  });

  it('an address that answers a web page: the decoder gives up, the policy retries, the page stays responsive', async () => {
    const page = await listenTo(`${env.webUrl}/`);
    await eventually(
      () => panelStrip(page),
      (t) => expect(t).toMatch(/Reconectando|No se puede conectar/),
      { timeout: 15000 },
    );
    const started = Date.now();
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
