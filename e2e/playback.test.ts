/*
 * Runs the app from its first screen to playing audio, then works the player panel, the stored
 * configuration and the ways start-up can fail. The tests set up the station or seed the page's
 * store first, open the page, and compare what the listener sees with what the station and the
 * store recorded. Start-up is pinned down by its ordered API requests: an existence check, then a
 * version check if a copy of this station is stored, then the full document if one is needed.
 * Volume and play state are checked on the audio side as well as on the controls, so a control
 * that merely looks right does not pass.
 */
import type { Page } from 'playwright-core';

import {
  HASH,
  audioState,
  eventually,
  demoDocument,
  newPhone,
  readStore,
  sharedTestEnv,
  storageWrites,
  textOf,
  tid,
  waitForAudioAdvancing,
  waitForHome,
} from './harness';

const EXISTS = `/api/v1/radios/${HASH}/exists`;
const CONFIG = `/api/v1/radios/${HASH}/config`;
/**
 * The number in the path is the version the page already holds, so a test can tell which stored
 * copy was asked about.
 */
const OUTDATED = (code: number | string) => `/api/v1/radios/${HASH}/outdated/${code}`;

const NOT_FOUND_TEXT = 'La configuracion de la radio no pudo ser encontrada.';
const NOT_FOUND_HINT = 'Contactese con el dueño de la aplicación por favor.';
const FAILED_TEXT = 'No se pudo cargar la radio. Revise su conexión a internet.';

// Titles change only when a test says so.
const env = sharedTestEnv({ titleIntervalMs: 0 });

/**
 * Stream and page requests are left out, so a test can compare the whole list and catch an extra,
 * missing or reordered API call.
 */
function apiPaths(): string[] {
  return env.station
    .requests()
    .filter((r) => r.method === 'GET' && r.path.startsWith('/api/'))
    .map((r) => r.path);
}

type SliderGeometry = { left: number; width: number; thumb: number; y: number; value: number };

/** The slider's track and thumb; `value` is where the thumb sits, from 0 to 1 of its travel. */
async function slider(page: Page, index = 0): Promise<SliderGeometry> {
  return page.evaluate((i) => {
    // The page's own range input, with a 15 pixel thumb.
    const el = document.querySelectorAll('[data-testid="radio-player-slider"]')[i] as HTMLInputElement;
    const track = el.getBoundingClientRect();
    // The input gives its value as a string, hence the conversion; y is the middle of the track,
    // where a press meets the thumb.
    return { left: track.left, width: track.width, thumb: 15, y: track.top + track.height / 2, value: Number(el.value) };
  }, index);
}

/** Presses the thumb and drags it to `value` of its travel (beyond 0 or 1 runs past the ends). */
async function dragThumbTo(page: Page, value: number, steps = 8): Promise<void> {
  const g = await slider(page);
  // The thumb's centre starts half a thumb inside the track and travels the width less one thumb.
  // With left 20, width 215 and thumb 15, a value of 0.5 lies at 20 + 7.5 + 100 = 127.5.
  const at = (v: number) => g.left + g.thumb / 2 + v * (g.width - g.thumb);
  // The press must land on the thumb where it now stands, because pressing elsewhere on the track
  // would make it jump before the drag starts.
  await page.mouse.move(at(g.value), g.y);
  await page.mouse.down();
  await page.mouse.move(at(value), g.y, { steps });
  await page.mouse.up();
}

/** The symbol the play/stop button shows: the pause glyph while playing, the play arrow otherwise. */
async function playerSymbol(page: Page): Promise<'pause' | 'play-arrow' | string> {
  const glyph = await page.locator(tid('radio-player-button')).first().innerText();
  const code = glyph.trim().codePointAt(0);
  // An unexpected glyph is returned as it is, so a failing comparison shows what was drawn. An
  // empty text has no code point and takes the same way out.
  return code === 0xe034 ? 'pause' : code === 0xe037 ? 'play-arrow' : glyph;
}

async function volume(page: Page): Promise<number> {
  return (await audioState(page)).volume;
}

describe('first start', () => {
  it('shows the splash logo, reaches home about three seconds later and plays the stream with its title', async () => {
    // Recording has to be on before the page opens, since the writes checked at the end happen
    // during start-up.
    const { page } = await newPhone(env, { recordWrites: true });
    await page.goto(env.webUrl);

    // Home comes about three seconds after the listener first sees the logo, drawn by the page's own splash
    // or by the app's, whichever comes first.
    await page.waitForSelector(`${tid('splash-logo-early')}, ${tid('splash-logo')}`, { state: 'visible', timeout: 10000 });
    // The clock starts at whichever logo shows first. The wait for the app's own logo comes after
    // it and counts towards the three seconds.
    const logoAt = Date.now();
    await page.waitForSelector(tid('splash-logo'), { state: 'visible', timeout: 10000 });
    const logoImage = await page
      .locator(`${tid('splash-logo')} img`)
      .first()
      .getAttribute('src');
    expect(logoImage).toBe(demoDocument().logo);
    // While the splash is up, the home screen's tabs must not be in the page at all.
    expect(await page.$(tid('tab-inicio'))).toBeNull();
    // It fades in.
    await page.waitForFunction(
      () => Number(getComputedStyle(document.querySelector('[data-testid="splash-logo"]')!).opacity) > 0.99,
      null,
      { timeout: 2500 },
    );

    await waitForHome(page, 10000);
    // The window of 2.5 to 4.5 seconds allows for slow loading around the nominal three.
    const homeAfter = Date.now() - logoAt;
    expect(homeAfter).toBeGreaterThan(2500);
    expect(homeAfter).toBeLessThan(4500);
    expect(await page.$(tid('splash-logo'))).toBeNull();

    // Playback starts by itself.
    await waitForAudioAdvancing(page, 1.5);
    // One listener means that autoplay opened a single connection and left no second one behind.
    expect(env.station.state.listeners).toBe(1);
    const streamRequest = env.station.requests().find((r) => r.path === '/stream' && r.method === 'GET');
    // This request header asks the server to weave titles into the audio stream, which is how the
    // page can learn them.
    expect(streamRequest?.icyMetaData).toBe('1');

    await eventually(
      () => textOf(page, 'radio-player-title'),
      (v) => expect(v).toContain('Artista Demo - Canción 1'),
      { timeout: 15000 },
    );

    // First installation: the document is fetched and stored, the version number is not.
    expect(apiPaths()).toEqual([EXISTS, CONFIG]);
    // Start-up may write other keys too; these two are the ones whose order and content the tests
    // fix.
    const writes = (await storageWrites(page)).filter((w) => w.key === 'app.radioData' || w.key === 'app.updated_code');
    // The full list is compared, so a second write of the document or any write of the version
    // number would fail.
    expect(writes).toEqual([{ key: 'app.radioData', value: 's:' + JSON.stringify(demoDocument()) }]);
  });

  it('follows the stream when its title changes', async () => {
    const { page } = await newPhone(env);
    await page.goto(env.webUrl);
    await waitForHome(page);
    // The first title must be on screen before it changes; otherwise the next wait would not prove
    // that a change was followed.
    await eventually(
      () => textOf(page, 'radio-player-title'),
      (v) => expect(v).toContain('Artista Demo - Canción 1'),
      { timeout: 15000 },
    );

    env.station.setTitle('Los Ejemplos - Tema Nuevo');
    await eventually(
      () => textOf(page, 'radio-player-title'),
      (v) => expect(v).toContain('Los Ejemplos - Tema Nuevo'),
      { timeout: 15000, interval: 250 },
    );
    // The new title replaces the old one and is not added to it.
    expect(await textOf(page, 'radio-player-title')).not.toContain('Canción 1');

    // A blank title must clear the strip and not leave the last song standing.
    env.station.setTitle('');
    await eventually(
      async () => (await textOf(page, 'radio-player-title')).trim(),
      (v) => expect(v).toBe(''),
      { timeout: 15000, interval: 250 },
    );
  });
});

describe('player panel', () => {
  it('stops the stream and plays it again live', async () => {
    const { page } = await newPhone(env);
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 1);
    const button = page.locator(tid('radio-player-button')).first();
    await eventually(
      () => playerSymbol(page),
      (v) => expect(v).toBe('pause'),
    );

    // Taken before the click, this mark separates the stream request made on replay from the one
    // made at start-up.
    const stoppedAt = Date.now();
    await button.click();
    await page.waitForFunction(() => (document.getElementById('radio-audio') as HTMLAudioElement).paused, null, {
      timeout: 5000,
    });
    // Stopped, not paused: the stream connection is let go.
    await eventually(
      () => env.station.state.listeners,
      (v) => expect(v).toBe(0),
      { timeout: 5000 },
    );
    await eventually(
      () => playerSymbol(page),
      (v) => expect(v).toBe('play-arrow'),
    );

    await button.click();
    await waitForAudioAdvancing(page, 1.5);
    // Back to exactly one: the replay opened a connection of its own after the count had dropped
    // to zero.
    expect(env.station.state.listeners).toBe(1);
    const reopened = env.station.requests().filter((r) => r.path === '/stream' && r.time >= stoppedAt);
    expect(reopened.length).toBeGreaterThanOrEqual(1);
    await eventually(
      () => playerSymbol(page),
      (v) => expect(v).toBe('pause'),
    );
  });

  it('sets the volume of the stream from the slider, shared with the grid panel', async () => {
    const { page } = await newPhone(env);
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 0.5);

    // The stream plays at the slider's 0.8 from the start.
    expect((await slider(page)).value).toBeCloseTo(0.8, 1);
    // The default closeness of two digits means within 0.005, tighter than the 0.05 allowed for
    // the slider's own value above.
    expect(await volume(page)).toBeCloseTo(0.8);

    // Down slowly, a few pixels a step, as a careful finger would.
    await dragThumbTo(page, 0.3, 30);
    // The value where the thumb came to rest is read back, since whole pixels and slider steps
    // keep it from landing on 0.3 exactly. The audio is then held to that value, within 0.02.
    const low = (await slider(page)).value;
    expect(low).toBeGreaterThan(0.2);
    expect(low).toBeLessThan(0.4);
    await eventually(
      () => volume(page),
      (v) => expect(Math.abs(v - low)).toBeLessThan(0.02),
    );
    expect(await page.$(tid('home-background-2'))).not.toBeNull();

    // This drag uses the default eight steps, so the pointer covers more ground per move than in
    // the slow drag before.
    await dragThumbTo(page, 0.6);
    const set = (await slider(page)).value;
    expect(set).toBeGreaterThan(0.5);
    expect(set).toBeLessThan(0.7);
    await eventually(
      () => volume(page),
      (v) => expect(Math.abs(v - set)).toBeLessThan(0.02),
    );

    // The grid's panel shows the same setting.
    await page.click(tid('tab-grilla'));
    // The home panel stays in the page beside the grid's, so two sliders exist from here on.
    // Without this wait, index 1 could be read before the second slider is there.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="radio-player-slider"]').length === 2);
    await eventually(
      () => slider(page, 1),
      (g) => expect(Math.abs(g.value - set)).toBeLessThan(0.03),
    );
  });

  it('takes the slider to both ends and back again', async () => {
    const { page } = await newPhone(env);
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 0.5);

    // Running past an end holds the value at that end.
    await dragThumbTo(page, 1.3);
    await eventually(
      () => volume(page),
      (v) => expect(v).toBe(1),
    );
    // The pointer ended 30% of the travel past the right end, yet the value stops at 1; the drag
    // to -0.3 does the same at 0.
    expect((await slider(page)).value).toBeCloseTo(1, 2);
    await dragThumbTo(page, -0.3);
    await eventually(
      () => volume(page),
      (v) => expect(v).toBe(0),
    );
    expect((await slider(page)).value).toBeCloseTo(0, 2);

    // Up again from silence.
    await dragThumbTo(page, 0.5);
    // The drag started from a thumb resting at the far left, so this also shows that a muted
    // slider can still be gripped.
    const shown = (await slider(page)).value;
    expect(shown).toBeGreaterThan(0.4);
    expect(shown).toBeLessThan(0.6);
    await eventually(
      () => volume(page),
      (v) => expect(Math.abs(v - shown)).toBeLessThan(0.02),
    );
  });

  it('starts, stops and plays again without uncaught errors in the page', async () => {
    const { page } = await newPhone(env, { stubOutsideLinks: false });
    const errors: string[] = [];
    // The listener is attached before the page opens, so errors thrown during start-up are
    // collected as well.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 1);
    const button = page.locator(tid('radio-player-button')).first();
    await button.click();
    // The count must fall to zero before the second click, which makes sure that click starts
    // playback and does not land while the stop is still under way.
    await eventually(
      () => env.station.state.listeners,
      (v) => expect(v).toBe(0),
      { timeout: 5000 },
    );
    await button.click();
    await waitForAudioAdvancing(page, 1);
    expect(errors).toEqual([]);
  });
});

describe('stored configuration', () => {
  it('uses a current stored copy without fetching or writing it', async () => {
    const text = JSON.stringify(demoDocument());
    // The document and its version number are both seeded, as they would stand after an earlier
    // update.
    const { page } = await newPhone(env, { store: { radioData: text, updated_code: 1 }, recordWrites: true });
    await page.goto(env.webUrl);
    await waitForHome(page);
    await waitForAudioAdvancing(page, 0.5);

    // The station confirms that version 1 is current, so the document itself is never requested.
    expect(apiPaths()).toEqual([EXISTS, OUTDATED(1)]);
    const writes = (await storageWrites(page)).filter((w) => w.key === 'app.radioData' || w.key === 'app.updated_code');
    expect(writes).toEqual([]);
    // Stored values carry a type tag, "s:" for strings and "i:" for integers, so both are compared
    // with the tag in place.
    expect(await readStore(page)).toMatchObject({ radioData: 's:' + text, updated_code: 'i:1' });
  });

  it('fetches an outdated copy again and writes the version number before the document', async () => {
    // The changed name makes the stored copy differ from what the station serves, so keeping the
    // old one would show in the final comparison.
    const old = demoDocument((d) => {
      d.name = 'Radio Vieja';
    });
    // The station is now at version 2 while the page holds 1, which makes the stored copy
    // outdated.
    env.station.setUpdatedCode(2);
    const { page } = await newPhone(env, {
      store: { radioData: JSON.stringify(old), updated_code: 1 },
      recordWrites: true,
    });
    await page.goto(env.webUrl);
    await waitForHome(page);

    expect(apiPaths()).toEqual([EXISTS, OUTDATED(1), CONFIG]);
    const writes = (await storageWrites(page)).filter((w) => w.key === 'app.radioData' || w.key === 'app.updated_code');
    const fresh = demoDocument((d) => {
      d.updated_code = 2;
    });
    // Comparing the array fixes the order of the two writes as well as their values. A first
    // installation differs: it writes the document and no version number.
    expect(writes).toEqual([
      { key: 'app.updated_code', value: 'i:2' },
      { key: 'app.radioData', value: 's:' + JSON.stringify(fresh) },
    ]);
  });

  it("replaces another station's copy and leaves its version number alone", async () => {
    // The foreign hash marks this copy as belonging to another station, and its version of 5 gives
    // the test a number to recognise afterwards.
    const other = demoDocument((d) => {
      d.hash = 'ffffffffffffffffffffffffffffffff';
      d.updated_code = 5;
    });
    const { page } = await newPhone(env, {
      store: { radioData: JSON.stringify(other), updated_code: 5 },
      recordWrites: true,
    });
    await page.goto(env.webUrl);
    await waitForHome(page);

    // No version check is made here, because the stored number belongs to a different station's
    // document.
    expect(apiPaths()).toEqual([EXISTS, CONFIG]);
    const writes = (await storageWrites(page)).filter((w) => w.key === 'app.radioData' || w.key === 'app.updated_code');
    expect(writes).toEqual([{ key: 'app.radioData', value: 's:' + JSON.stringify(demoDocument()) }]);
    // The old 5 stays in the store next to the new document.
    expect((await readStore(page)).updated_code).toBe('i:5');
  });
});

describe('start-up failures', () => {
  it('shows the error box for a station the backend does not know, and never the home screen', async () => {
    env.station.setExists(false);
    // A complete stored copy is there on purpose: the station's answer that it does not exist must
    // win over it.
    const stored = JSON.stringify(demoDocument());
    const { page } = await newPhone(env, { store: { radioData: stored, updated_code: 1 }, recordWrites: true });
    await page.goto(env.webUrl);

    const box = page.locator(tid('splash-not-found'));
    await box.waitFor({ state: 'visible', timeout: 10000 });
    const texts = await box.innerText();
    expect(texts).toContain(NOT_FOUND_TEXT);
    expect(texts).toContain(NOT_FOUND_HINT);
    await page.screenshot({ path: '/tmp/e2e-splash-not-found.png' });

    // Six seconds is about twice the normal splash time, so a home screen that was merely late
    // would still be caught. The timeout is the expected result here.
    await expect(page.waitForSelector(tid('tab-inicio'), { timeout: 6000 })).rejects.toThrow();
    expect(await box.isVisible()).toBe(true);
    expect(await page.$(tid('splash-logo'))).toBeNull();
    // Start-up ends after the existence check: no version check, no document and, as the next line
    // shows, no stream.
    expect(apiPaths()).toEqual([EXISTS]);
    expect(env.station.requests().filter((r) => r.path === '/stream')).toEqual([]);
    expect((await storageWrites(page)).filter((w) => w.key === 'app.radioData')).toEqual([]);
  });

  it('starts from the stored copy while the backend is down', async () => {
    // Here the backend fails to answer, unlike the test above where it answers no, and then the
    // stored copy is good enough to start from.
    env.station.setDown(true);
    const { page } = await newPhone(env, { store: { radioData: JSON.stringify(demoDocument()), updated_code: 1 } });
    await page.goto(env.webUrl);
    await waitForHome(page);
    // The audio still advances, so taking the station down cuts off its API but not its stream.
    await waitForAudioAdvancing(page, 1);
    expect(await page.locator(tid('main-logo')).isVisible()).toBe(true);
  });

  it('offers a retry when the backend is down and nothing is stored, which succeeds once it is back', async () => {
    env.station.setDown(true);
    const { page } = await newPhone(env);
    await page.goto(env.webUrl);

    const box = page.locator(tid('splash-failed'));
    await box.waitFor({ state: 'visible', timeout: 10000 });
    expect(await box.innerText()).toContain(FAILED_TEXT);
    expect(await page.locator(tid('splash-retry')).innerText()).toBe('Reintentar');
    await page.screenshot({ path: '/tmp/e2e-splash-failed.png' });

    // The backend must be back before the tap, since the retry goes through start-up again.
    env.station.setDown(false);
    await page.click(tid('splash-retry'));
    // The error box gives way to the splash logo, and home follows from there as on a normal
    // start.
    await page.waitForSelector(tid('splash-logo'), { state: 'visible', timeout: 10000 });
    await waitForHome(page);
    await waitForAudioAdvancing(page, 1);
    // The document fetched by the retry is stored, so a later start has a copy to fall back on.
    expect((await readStore(page)).radioData).toBe('s:' + JSON.stringify(demoDocument()));
  });
});
