/*
 * Plays the part of a listener in a real browser page and checks what the app shows, what sound it
 * makes and what reaches the station. A test first prepares the station (title or programme
 * document) and any replaced browser APIs, then opens the page, waits until audio advances and
 * works the controls by test id. That order matters, because init scripts act on page loads that
 * come after them. Time-dependent tests start from a fixed clock and jump it forward. Values that
 * settle late are polled with `eventually`; direct reads are for states that already hold.
 */
import type { Page } from 'playwright-core';

import {
  STATION,
  audioState,
  demoDocument,
  eventually,
  newPhone,
  readStore,
  sharedTestEnv,
  textOf,
  tid,
  waitForAudioAdvancing,
  waitForHome,
  type DemoProgram,
} from './harness';

// Titles change only when a test says so.
const env = sharedTestEnv({ titleIntervalMs: 0 });

/** Sets the stream's title through the station's control API, as an operator's tool would. */
async function setTitle(title: string): Promise<void> {
  const response = await fetch(`${STATION}/__control/title`, { method: 'POST', body: JSON.stringify({ title }) });
  // A refused title fails here at once, instead of as a timeout later in `waitForTitle`.
  expect(response.ok).toBe(true);
}

/**
 * The same id can exist in more than one tab's panel, so the first match is taken. The value is
 * read once, without retrying, so a caller expecting a change over time wraps this in
 * `eventually`.
 */
async function labelOf(page: Page, id: string): Promise<string | null> {
  return page.locator(tid(id)).first().getAttribute('aria-label');
}

async function openPlaying(page: Page): Promise<void> {
  await page.goto(env.webUrl);
  await waitForHome(page);
  await waitForAudioAdvancing(page, 1);
}

/** Waits for the player's panel to show a title holding `part`. */
async function waitForTitle(page: Page, part: string): Promise<void> {
  // A new title has to travel from the station through the stream to the page, hence polling with
  // a long limit. `toContain` lets a caller pass just a piece of the title.
  await eventually(
    () => textOf(page, 'radio-player-title'),
    (v) => expect(v).toContain(part),
    { timeout: 15000 },
  );
}

/** The stream carries `title`; the page is opened, playing, and shows it. */
async function openPlayingTitled(page: Page, title: string): Promise<void> {
  // The title is set before the page connects, so it is the first one this listener hears and gets
  // the clock time of the opening.
  await setTitle(title);
  await openPlaying(page);
  await waitForTitle(page, title);
}

async function waitForPaused(page: Page): Promise<void> {
  await eventually(
    () => audioState(page),
    (a) => expect(a.paused).toBe(true),
  );
}

function programme(name: string, dates: DemoProgram['dates']): DemoProgram {
  // The fields after the spread replace those of the copied demo programme. An empty `dates` list
  // makes a programme with no days or hours, which is never on air and cannot have a reminder.
  return { ...demoDocument().programs[0], name, schedule: '', dates };
}

/** The station's document from now on, with these programmes. */
function servePrograms(...programs: DemoProgram[]): void {
  // The whole programme list is replaced, and its order gives the index in ids such as
  // `grid-program-0`. Tests call this before opening the page, so the page loads this list.
  env.station.setDocument(
    JSON.stringify(
      demoDocument((doc) => {
        doc.programs = programs;
      }),
    ),
  );
}

describe('sleep timer', () => {
  it('says the time left, fades the sound over the last 30 s and stops as Stop does, the volume back', async () => {
    // Monday 21 December 2026, 10:00.
    const { page } = await newPhone(env, { clock: new Date(2026, 11, 21, 10, 0, 0) });
    await openPlaying(page);
    // Read before the timer is set, as the baseline both for the halfway fade and for the volume
    // that must be back after the stop.
    const volumeBefore = (await audioState(page)).volume;
    expect(await labelOf(page, 'sleep-timer-button')).toBe('Temporizador de apagado');

    await page.locator(tid('sleep-timer-button')).first().click();
    await page.click(tid('sleep-timer-15'));
    await page.waitForSelector(tid('sleep-timer-sheet'), { state: 'detached' });
    expect(await labelOf(page, 'sleep-timer-button')).toBe('Temporizador de apagado, quedan 15 min');
    expect(await textOf(page, 'sleep-timer-left')).toBe('15 min');

    await page.clock.fastForward('01:00');
    await eventually(
      () => labelOf(page, 'sleep-timer-button'),
      (v) => expect(v).toBe('Temporizador de apagado, quedan 14 min'),
    );
    expect(await textOf(page, 'sleep-timer-left')).toBe('14 min');

    // Halfway through the fade: about half the volume, still playing.
    await page.clock.fastForward('13:45');
    await eventually(
      () => audioState(page),
      (a) => {
        expect(a.volume).toBeGreaterThan(volumeBefore * 0.3);
        expect(a.volume).toBeLessThan(volumeBefore * 0.7);
        expect(a.paused).toBe(false);
      },
    );
    // The station still counts one listener, so the fade lowers the volume without dropping the
    // stream.
    expect(env.station.state.listeners).toBe(1);

    // Now 15:01 in total, just past the end. Volume is checked together with the pause, because a
    // volume left near zero would make the next play silent.
    await page.clock.fastForward('00:16');
    await eventually(
      () => audioState(page),
      (a) => {
        expect(a.paused).toBe(true);
        expect(a.volume).toBe(volumeBefore);
      },
    );
    // Stopping must also close the connection to the station, not merely pause the element. The
    // station notices that a little later, so the count is polled.
    await eventually(
      () => env.station.state.listeners,
      (n) => expect(n).toBe(0),
    );
    expect(await labelOf(page, 'radio-player-button')).toBe('Reproducir');
    expect(await labelOf(page, 'sleep-timer-button')).toBe('Temporizador de apagado');
    expect(await page.$(tid('sleep-timer-left'))).toBeNull();
  });

  it('"Hasta que termine el programa" ends at the end of the programme on air; a stop meanwhile does not cancel it', async () => {
    // 21 December 2026 is a Monday, so at 10:00 this programme is on air and has 30 minutes left
    // until 10:30.
    servePrograms(
      programme('Mañanas', [{ day: 'Monday', time_start: '08:00:00', time_end: '10:30:00' }]),
      programme('Sin horario', []),
    );
    const { page } = await newPhone(env, { clock: new Date(2026, 11, 21, 10, 0, 0) });
    await openPlaying(page);

    await page.locator(tid('sleep-timer-button')).first().click();
    await page.click(tid('sleep-timer-program'));
    expect(await labelOf(page, 'sleep-timer-button')).toBe('Temporizador de apagado, quedan 30 min');

    // Stopped and played again by the listener: the timer runs on.
    await page.locator(tid('radio-player-button')).first().click();
    await waitForPaused(page);
    await page.locator(tid('radio-player-button')).first().click();
    await waitForAudioAdvancing(page, 1);
    // Stopping and playing again takes some time, so the label may already have moved on to 29.
    expect(await labelOf(page, 'sleep-timer-button')).toMatch(/^Temporizador de apagado, quedan (30|29) min$/);

    // About a minute is left here, before the fade, and sound must still be on. The next jump
    // brings the total to at least 30:05, past the programme's end.
    await page.clock.fastForward('29:00');
    expect((await audioState(page)).paused).toBe(false);
    await page.clock.fastForward('01:05');
    await waitForPaused(page);
    expect(await labelOf(page, 'radio-player-button')).toBe('Reproducir');
  });

  it('offers no "Hasta que termine el programa" when nothing is on air, and "Desactivar" cancels', async () => {
    servePrograms(programme('Sin horario', []));
    const { page } = await newPhone(env, { clock: new Date(2026, 11, 21, 10, 0, 0) });
    await openPlaying(page);
    await page.locator(tid('sleep-timer-button')).first().click();
    expect(await page.$(tid('sleep-timer-program'))).toBeNull();
    // No timer is running yet, so there is nothing to switch off. Once 30 minutes are chosen, the
    // reopened sheet does offer it.
    expect(await page.$(tid('sleep-timer-off'))).toBeNull();
    await page.click(tid('sleep-timer-30'));

    await page.locator(tid('sleep-timer-button')).first().click();
    await page.click(tid('sleep-timer-off'));
    expect(await labelOf(page, 'sleep-timer-button')).toBe('Temporizador de apagado');
    // One minute past the cancelled 30; audio that still advances shows that the timer is really
    // gone, not just its label.
    await page.clock.fastForward('31:00');
    await waitForAudioAdvancing(page, 1);
  });
});

describe('recent songs', () => {
  async function openList(page: Page): Promise<{ titles: string[]; times: string[] }> {
    await page.locator(tid('recent-songs-button')).first().click();
    await page.waitForSelector(tid('recent-songs-sheet'), { state: 'visible' });
    // This function runs inside the page and cannot use helpers such as `tid`, so the id prefix is
    // written out. Rows come in document order, and each time is the element right before its
    // title, so `titles[i]` and `times[i]` belong to the same song.
    return page.evaluate(() => {
      const rows = [...document.querySelectorAll('[data-testid^="recent-song-title-"]')];
      return {
        titles: rows.map((r) => (r as HTMLElement).innerText),
        times: rows.map((r) => (r.previousElementSibling as HTMLElement).innerText),
      };
    });
  }

  it('lists the titles heard, newest first with their clock time, kept after a reload; sharing copies', async () => {
    const { context, page } = await newPhone(env, { clock: new Date(2026, 11, 21, 18, 40, 0) });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.webUrl });
    // A browser without a share sheet.
    await context.addInitScript(() => {
      // With the method gone from the prototype, `navigator.share` is undefined and the app has to
      // fall back to the clipboard. The script runs again on the reload below.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await openPlayingTitled(page, 'Artista Uno - Primer Tema');

    await page.clock.fastForward('02:00');
    await setTitle('Artista Dos - Segundo Tema');
    await waitForTitle(page, 'Segundo Tema');
    // The app's own words and an empty title never make the list.
    for (const title of ['Reconectando…', '', 'Artista Dos - Segundo Tema']) {
      await setTitle(title);
      await page.waitForTimeout(2500);
    }
    await setTitle('Artista Tres - Tercer Tema');
    await waitForTitle(page, 'Tercer Tema');

    const shown = await openList(page);
    // The exact comparison also catches duplicates and stray entries. The oldest song is last:
    // heard at 18:40, with the second two minutes later at 18:42.
    expect(shown.titles).toEqual(['Artista Tres - Tercer Tema', 'Artista Dos - Segundo Tema', 'Artista Uno - Primer Tema']);
    expect(shown.times[2]).toBe('18:40');
    expect(shown.times[1]).toBe('18:42');

    // Rows count from the newest, so index 1 is the second song, not the one now playing.
    await page.click(tid('recent-song-share-1'));
    await page.waitForSelector(tid('recent-song-copied'), { state: 'visible' });
    expect(await page.locator(tid('recent-song-1')).innerText()).toContain('Copiado');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('Artista Dos - Segundo Tema');
    expect(copied).toContain(demoDocument().name);
    expect(copied).toContain(env.webUrl);

    // The stored string has two characters ahead of its JSON, which are cut off before parsing.
    // The stored order is the same newest-first order as on screen.
    const stored = JSON.parse((await readStore(page)).recent_songs.slice(2)) as { title: string }[];
    expect(stored.map((s) => s.title)).toEqual(shown.titles);

    // The station still carries the third title, so hearing it again after the reload must not add
    // another row.
    await page.reload();
    await waitForHome(page);
    const again = await openList(page);
    expect(again.titles).toEqual(shown.titles);
  });
  it('hands the title to the share sheet where the browser has one, and copies nothing', async () => {
    const { context, page } = await newPhone(env);
    await context.addInitScript(() => {
      const shared: { title?: string; text?: string }[] = [];
      // The page and the test reach the same array through `window`, so the calls recorded by the
      // stub below can be read from outside.
      (window as unknown as { __shared: typeof shared }).__shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: { title?: string; text?: string }) => {
          shared.push(data);
        },
      });
    });
    await openPlayingTitled(page, 'Artista Uno - Primer Tema');
    await page.locator(tid('recent-songs-button')).first().click();
    await page.click(tid('recent-song-share-0'));
    const shared = await eventually(
      () => page.evaluate(() => (window as unknown as { __shared: { title?: string; text?: string }[] }).__shared),
      (list) => expect(list).toHaveLength(1),
    );
    expect(shared[0].title).toBe('Artista Uno - Primer Tema');
    expect(shared[0].text).toContain(`Artista Uno - Primer Tema — ${demoDocument().name}`);
    // Allows a wrongly shown "copied" notice time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await page.$(tid('recent-song-copied'))).toBeNull();
  });
});

describe('programme reminders', () => {
  it('"Recordarme" notifies five minutes before the start, is kept after a reload, and is not offered without days or hours', async () => {
    servePrograms(
      programme('Mañanas', [{ day: 'Monday', time_start: '08:00:00', time_end: '10:00:00' }]),
      programme('Sin horario', []),
    );
    const { context, page } = await newPhone(env, { clock: new Date(2026, 11, 21, 7, 50, 0) });
    await context.grantPermissions(['notifications'], { origin: env.webUrl });
    await context.addInitScript(() => {
      const shown: { title: string; body: string }[] = [];
      // Keeps the notification objects in the same order as `shown`, so `__clickNote(i)` can run
      // the handler the app put on notification `i`. The handler is looked up at click time, since
      // the app can assign it only after construction.
      const made: { onclick: (() => void) | null }[] = [];
      (window as unknown as { __notes: typeof shown }).__notes = shown;
      (window as unknown as { __clickNote: (i: number) => void }).__clickNote = (i) => made[i].onclick?.();
      class Recorded {
        /**
         * Permission reads as granted both before and after asking, so no browser prompt holds up
         * the test.
         */
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(title: string, options: { body: string }) {
          shown.push({ title, body: options.body });
          made.push(this);
        }
        close() {}
      }
      (window as unknown as { Notification: unknown }).Notification = Recorded;
    });
    await page.goto(env.webUrl);
    await waitForHome(page);
    await page.click(tid('tab-grilla'));

    // Programme 1 has no dates, so its dialog must come without the reminder switch.
    await page.click(tid('grid-program-1'));
    await page.waitForSelector(tid('program-dialog'), { state: 'visible' });
    expect(await page.$(tid('program-reminder'))).toBeNull();
    await page.click(tid('program-dialog-close'));

    await page.click(tid('grid-program-0'));
    const toggle = page.locator(tid('program-reminder'));
    expect(await toggle.innerText()).toContain('Recordarme');
    await toggle.click();
    await eventually(
      () => toggle.innerText(),
      (t) => expect(t).toContain('Recordatorio activado'),
    );
    expect(await toggle.getAttribute('aria-checked')).toBe('true');

    // From 7:50 this reaches 7:54:30, half a minute before the reminder for 8:00 is due at 7:55.
    // The next 31 seconds cross that point, and exactly one notification must exist.
    await page.clock.fastForward('04:30');
    expect(await page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes)).toEqual([]);
    await page.clock.fastForward('00:31');
    await eventually(
      () => page.evaluate(() => (window as unknown as { __notes: unknown[] }).__notes),
      (notes) => expect(notes).toEqual([{ title: 'Mañanas empieza en 5 minutos', body: demoDocument().name }]),
    );

    // The listener had stopped the radio; a click on the reminder plays it.
    await page.click(tid('program-dialog-close'));
    await page.waitForSelector(tid('program-dialog'), { state: 'detached' });
    // The button toggles, so the sound has to be running before the click; otherwise the click
    // would start it instead of stopping it.
    await waitForAudioAdvancing(page, 1);
    // The grid's own panel (the home tab's is inert while the grid shows).
    await page.locator(tid('radio-player-button')).last().click();
    await waitForPaused(page);
    // Must come before the reload, because each page load starts with fresh, empty lists of
    // notifications.
    await page.evaluate(() => (window as unknown as { __clickNote: (i: number) => void }).__clickNote(0));
    await waitForAudioAdvancing(page, 1);

    // The reminder has already fired once by now, and it must still show as switched on
    // afterwards.
    await page.reload();
    await waitForHome(page);
    await page.click(tid('tab-grilla'));
    await page.click(tid('grid-program-0'));
    expect(await page.locator(tid('program-reminder')).innerText()).toContain('Recordatorio activado');
  });
});

describe('casting', () => {
  /** A Remote Playback API that reports `available` and records what the picker was given. */
  async function stubRemote(page: Page, available: boolean): Promise<void> {
    // The function is sent to the page as text and cannot see outer variables, so `available` is
    // passed as an argument. Call this before the page is opened.
    await page.addInitScript((isAvailable: boolean) => {
      const w = window as unknown as { __cast: string[] };
      w.__cast = [];
      Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
        configurable: true,
        // A getter on the prototype serves every media element, and `this` tells `prompt` which
        // one is being cast.
        get(this: HTMLMediaElement) {
          const element = this;
          return {
            state: 'disconnected',
            watchAvailability: async (callback: (a: boolean) => void) => {
              // The answer comes shortly after the call returns, so the app must cope with not
              // knowing at first whether a device exists.
              setTimeout(() => callback(isAvailable), 10);
              return 1;
            },
            cancelWatchAvailability: async () => undefined,
            prompt: async () => {
              // Records the address the element holds at the moment the picker opens, which is the
              // one a device would receive.
              w.__cast.push(element.getAttribute('src') ?? '');
              // The device plays it from here on, not this page.
              element.play = async () => undefined;
            },
          };
        },
      });
    }, available);
  }

  it('"Transmitir" hands the plain stream address to the device and stops the sound here', async () => {
    const { page } = await newPhone(env);
    await stubRemote(page, true);
    await openPlaying(page);
    const button = page.locator(tid('cast-button')).first();
    await button.waitFor({ state: 'visible' });
    expect(await button.getAttribute('aria-label')).toBe('Transmitir');
    await button.click();
    // An exact match: one prompt, with the element's source being the document's `radio_url` and
    // nothing added to it.
    await eventually(
      () => page.evaluate(() => (window as unknown as { __cast: string[] }).__cast),
      (sent) => expect(sent).toEqual([demoDocument().radio_url]),
    );
    await waitForPaused(page);
  });

  it('shows no "Transmitir" while no device is available', async () => {
    const { page } = await newPhone(env);
    await stubRemote(page, false);
    await openPlaying(page);
    // Well beyond the stub's 10 ms, so the negative answer has arrived before the button's absence
    // is checked.
    await page.waitForTimeout(500);
    expect(await page.$(tid('cast-button'))).toBeNull();
  });
});
