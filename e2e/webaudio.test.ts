/**
 * A browser without Media Source: the stream reader decodes the stream itself, with decoders it loads on
 * demand, and plays it through Web Audio. Those decoders lean on modules of the reader's own chunk.
 */
import { demoDocument, eventually, newPhone, sharedTestEnv, textOf, waitForAudioAdvancing, waitForHome } from './harness';
import { startLocalRadio, type LocalRadio } from '../tools/local-radio';

const env = sharedTestEnv({ titleIntervalMs: 0 });
let radio: LocalRadio;

beforeAll(async () => {
  radio = await startLocalRadio();
}, 30000);

afterAll(async () => {
  await radio?.close();
});

it('an MP3 stream plays through Web Audio, with its title, where there is no Media Source', async () => {
  await radio.startSource('/live');
  await radio.setTitle('/live', 'Sin Media Source – Ñandú');
  env.station.setDocument(JSON.stringify(demoDocument((d) => void (d.radio_url = `${radio.frontUrl}/icecast/live`))));
  const { context, page } = await newPhone(env);
  await context.addInitScript(() => {
    for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) {
      Object.defineProperty(window, name, { value: undefined, configurable: true });
    }
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(env.webUrl);
  await waitForHome(page);
  // The reader opens its audio context on the listener's first key or touch after it has loaded, which on
  // a slow start may be after home shows: the listener presses a key until the audio moves, as one would.
  for (let tries = 0; ; tries++) {
    await page.keyboard.press('Shift');
    try {
      await waitForAudioAdvancing(page, 0.2, 2000);
      break;
    } catch (e) {
      if (tries >= 9) throw e;
    }
  }
  await waitForAudioAdvancing(page, 1.5, 20000);
  await eventually(
    () => textOf(page, 'radio-player-title'),
    (t) => expect(t).toContain('Sin Media Source – Ñandú'),
    { timeout: 15000 },
  );
  // The element plays the page's own decoded audio (a media stream), not the stream's address.
  const fed = await page.evaluate(() => {
    const a = document.getElementById('radio-audio') as HTMLAudioElement | null;
    return a?.srcObject instanceof MediaStream;
  });
  expect(fed).toBe(true);
  expect(errors).toEqual([]);
});
