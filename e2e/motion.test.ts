/*
 * Opens the player page in a browser, gives the station a long accented title, and measures how
 * the title strip moves, whether it crops its letters and whether it rests under reduced motion; a
 * last test works the volume slider from the keyboard. Each test opens its own phone page and
 * waits for audio before it touches anything. A new title reaches the page some time after it is
 * set, so the title tests poll for the text before they measure. The measuring functions run
 * inside the page and hand back plain numbers and strings.
 */
import type { Page } from 'playwright-core';

import { eventually, newPhone, sharedTestEnv, tid, waitForAudioAdvancing, waitForHome } from './harness';

// Titles change only when a test says so.
const env = sharedTestEnv({ titleIntervalMs: 0 });

/**
 * The title tests share this text: its accented capitals matter to the clipping check, and its
 * length to the wrapping check.
 */
const LONG = 'Ñandú Ácido - Éxito Íntimo Óptimo Último Über ÑÁÉÍÓÚÜ';

/** Left edge of the title's first (read-out) copy in the page, and its text. */
async function titleCopy(page: Page): Promise<{ x: number; text: string }> {
  // The function runs in the page and cannot see the test's variables, so the selector goes in as
  // an argument.
  return page.evaluate((sel) => {
    const strip = document.querySelector(sel)!;
    // A div without child elements holds the text itself, so wrappers drop out, and a copy marked
    // aria-hidden is passed over. With no match the next line throws in the page and the call
    // rejects.
    const copy = [...strip.querySelectorAll('div')].find(
      (d) => d.children.length === 0 && !!d.textContent && d.getAttribute('aria-hidden') !== 'true',
    )!;
    // The rectangle is in viewport coordinates with transforms applied, so this number follows the
    // running animation.
    return { x: copy.getBoundingClientRect().left, text: copy.textContent ?? '' };
  }, tid('radio-player-title'));
}

async function openPlaying(page: Page): Promise<void> {
  await page.goto(env.webUrl);
  await waitForHome(page);
  await waitForAudioAdvancing(page, 0.5);
}

describe('the title strip', () => {
  it("runs the title right to left at about 30 px/s, from the browser's animation engine", async () => {
    const { page } = await newPhone(env);
    await openPlaying(page);
    env.station.setTitle(LONG);
    await eventually(
      () => titleCopy(page),
      (c) => expect(c.text).toBe(LONG),
      { timeout: 15000 },
    );
    // Sampling starts a little after the new text appears, which keeps the swap itself out of the
    // measured run.
    await page.waitForTimeout(300);

    const samples: { t: number; x: number }[] = [];
    for (let i = 0; i < 5; i++) {
      // The time is taken just before the position is fetched. That small lag occurs in the first
      // and last samples alike, so it largely cancels out in the speed.
      samples.push({ t: Date.now(), x: (await titleCopy(page)).x });
      await page.waitForTimeout(500);
    }
    // Leftwards all along, at the ticker's speed in design pixels (the screen is the 360 design width).
    for (let i = 1; i < samples.length; i++) expect(samples[i].x).toBeLessThan(samples[i - 1].x);
    // Pixels travelled over milliseconds, scaled to seconds: from x 300 to x 240 in 2000 ms is 60
    // / 2000 * 1000 = 30 px/s. The limits of 20 and 40 leave room for timing jitter.
    const speed = ((samples[0].x - samples.at(-1)!.x) / (samples.at(-1)!.t - samples[0].t)) * 1000;
    expect(speed).toBeGreaterThan(20);
    expect(speed).toBeLessThan(40);
    // It is a Web Animation of a transform, not a script writing styles.
    const animations = await page.evaluate(() =>
      document.getAnimations().map((a) => ({
        iterations: (a.effect as KeyframeEffect).getTiming().iterations,
        transform: (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform),
      })),
    );
    // One endless animation in the document is enough here; finite ones may run beside it.
    expect(animations).toContainEqual(expect.objectContaining({ iterations: Infinity }));
  });

  it('draws every mark of the accented capitals whole', async () => {
    const { page } = await newPhone(env);
    await openPlaying(page);
    env.station.setTitle(LONG);
    await eventually(
      () => titleCopy(page),
      (c) => expect(c.text).toBe(LONG),
      { timeout: 15000 },
    );

    // The marks above capitals rise to about the top of the font's em box and beyond it in many fonts:
    // every box that clips the text on its way up to the page leaves room above the glyphs' box
    // (a fifth of the font size) and below it (a tenth).
    const cut = await page.evaluate((sel) => {
      const strip = document.querySelector(sel)!;
      const copy = [...strip.querySelectorAll('div')].find((d) => d.children.length === 0 && d.textContent)!;
      const size = parseFloat(getComputedStyle(copy).fontSize);
      // A range measures the text's own box, which padding on the div would otherwise enlarge.
      const range = document.createRange();
      range.selectNodeContents(copy);
      const glyphs = range.getBoundingClientRect();
      const clips: { top: number; bottom: number }[] = [];
      // The walk starts at the copy itself, since it may clip its own text, and goes up to the
      // root element.
      for (let el: Element | null = copy; el; el = el.parentElement) {
        const s = getComputedStyle(el);
        if (s.overflowY !== 'visible' || s.overflowX !== 'visible') {
          const r = el.getBoundingClientRect();
          clips.push({ top: r.top, bottom: r.bottom });
        }
      }
      // With a 20 px font and glyphs from 100 to 124, a clipping box must start at 96 or higher up
      // and end at 126 or lower down.
      return { needTop: glyphs.top - size / 5, needBottom: glyphs.bottom + size / 10, clips };
    }, tid('radio-player-title'));
    // Without this, a page with no clipping box would pass the loop below with nothing checked.
    expect(cut.clips.length).toBeGreaterThan(0);
    for (const clip of cut.clips) {
      expect(clip.top).toBeLessThanOrEqual(cut.needTop);
      expect(clip.bottom).toBeGreaterThanOrEqual(cut.needBottom);
    }
  });

  it('stands still with reduced motion, shown once and whole, wrapped', async () => {
    const { page } = await newPhone(env);
    // Set before the page loads, so the app starts with the preference already in force.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPlaying(page);
    env.station.setTitle(LONG);
    await eventually(
      () => page.locator(`${tid('radio-player-title')} >> text=${LONG}`).count(),
      (n) => expect(n).toBe(1),
      { timeout: 15000 },
    );
    const look = () =>
      page.evaluate((sel) => {
        const strip = document.querySelector(sel)!;
        // Unlike titleCopy, this keeps aria-hidden divs, so a second copy for the ticker would
        // raise the count.
        const texts = [...strip.querySelectorAll('div')].filter((d) => d.children.length === 0 && d.textContent);
        const t = texts[0];
        const s = getComputedStyle(t);
        return {
          copies: texts.length,
          x: t.getBoundingClientRect().left,
          ellipsis: s.textOverflow,
          cut: t.scrollWidth > t.clientWidth,
          animations: document.getAnimations().filter((a) => (a.effect as KeyframeEffect).getTiming().iterations === Infinity)
            .length,
        };
      }, tid('radio-player-title'));
    const first = await look();
    await page.waitForTimeout(1000);
    const later = await look();
    expect(first).toMatchObject({ copies: 1, ellipsis: 'clip', cut: false, animations: 0 });
    // At about 30 px/s a moving strip would have shifted some 30 px in the second between the two
    // looks.
    expect(later.x).toBe(first.x);
  });
});

describe('the volume slider', () => {
  it('is a named control with its value, reached by Tab, moved by the arrow keys, with a focus ring', async () => {
    const { page } = await newPhone(env);
    await openPlaying(page);
    const slider = page.getByRole('slider', { name: 'Volumen' });
    expect(await slider.count()).toBe(1);
    expect(await slider.getAttribute('aria-valuetext')).toBe('80 %');

    // Tab until the slider has the focus.
    for (let i = 0; i < 20 && !(await slider.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    // The loop gives up after 20 presses, so a slider that Tab cannot reach fails here.
    expect(await slider.evaluate((el) => el === document.activeElement)).toBe(true);
    const ring = await slider.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width).toBeGreaterThanOrEqual(2);

    const volume = () => page.evaluate(() => (document.getElementById('radio-audio') as HTMLAudioElement).volume);
    // Five presses take 0.80 to 0.70, a step of 0.02 each, and one press back gives 0.72. Two
    // digits of closeness mean within 0.005, so a missed step fails.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await eventually(volume, (v) => expect(v).toBeCloseTo(0.7, 2));
    expect(await slider.getAttribute('aria-valuetext')).toBe('70 %');
    await page.keyboard.press('ArrowRight');
    await eventually(volume, (v) => expect(v).toBeCloseTo(0.72, 2));
  });
});
