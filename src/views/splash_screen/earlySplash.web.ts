import { DESIGN_HEIGHT, DESIGN_WIDTH } from '@/platform/scaling';

// The splash as the page draws it before the app's code has arrived: the same background and logo, in
// the same places, as the app's splash screen draws them (SplashScreen.tsx in the phone column of MyApp.tsx,
// DefaultBackground, the logo's fade of FadeIn), in plain DOM, so that the first script needs nothing of the UI
// library. It lies above the app's root and lets every touch through; once the app's splash has drawn its own
// logo (and this one's fade is over) it goes, and the app's splash, identical below it, is what remains.

const BACKGROUND: unknown = require('../../../assets/images/background1.png');
/** The background picture's proportions (720 x 1380). */
const PICTURE_RATIO = 720 / 1380;
/** The logo's box, in design units of the column's width. */
const LOGO_BOX = 225;
/** The screen's own colour under the picture (the navigation theme's background). */
const SCREEN_COLOUR = 'rgb(242, 242, 242)';
const FADE_IN = { delay: 100, duration: 800, easing: 'cubic-bezier(0.5, 1, 0.89, 1)' } as const;

export const EARLY_SPLASH_ID = 'early-splash';
export const EARLY_LOGO_TEST_ID = 'splash-logo-early';

type Size = { width: number; height: number };

/** Where the splash's parts lie in a window of `window`'s size (all in CSS pixels). */
export function splashLayout(window: Size) {
  const designWidth = (window.height * DESIGN_WIDTH) / DESIGN_HEIGHT;
  // The phone column: the window in portrait, else a centred column of the design's proportions.
  const width =
    window.width <= designWidth ? window.width : Math.min(window.width, Math.max(DESIGN_WIDTH, Math.round(designWidth)));
  const height = window.height;
  const picture = width / height > PICTURE_RATIO ? { width, height: width / PICTURE_RATIO } : { width, height };
  const logo = (LOGO_BOX * width) / DESIGN_WIDTH;
  return {
    column: { width, height },
    picture,
    logo: { left: (width - logo) / 2, top: (height - logo) / 2, size: logo },
  };
}

type Drawn = {
  root: HTMLDivElement;
  column: HTMLDivElement;
  picture: HTMLDivElement;
  logo?: { box: HTMLDivElement; fade: Promise<unknown>; failed: boolean };
  leaving: boolean;
};

let drawn: Drawn | undefined;
/** When the listener first saw the logo (the page's clock); kept through the hand-over to the app's splash. */
let logoSeenAt: number | undefined;

function backgroundAddress(): string | undefined {
  if (typeof BACKGROUND === 'string') return BACKGROUND;
  const uri = (BACKGROUND as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : undefined;
}

function px(n: number): string {
  return `${n}px`;
}

function windowSize(): Size {
  const page = document.documentElement;
  return { width: page.clientWidth || window.innerWidth, height: page.clientHeight || window.innerHeight };
}

function place(d: Drawn): void {
  const { column, picture, logo } = splashLayout(windowSize());
  Object.assign(d.column.style, { width: px(column.width), height: px(column.height) });
  Object.assign(d.picture.style, { width: px(picture.width), height: px(picture.height) });
  if (d.logo) {
    Object.assign(d.logo.box.style, {
      left: px(logo.left),
      top: px(logo.top),
      width: px(logo.size),
      height: px(logo.size),
    });
  }
}

const onResize = () => {
  if (drawn) place(drawn);
};

function reduceMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Draws the splash's background at once, above the (still empty) app root. */
export function drawEarlyBackground(): void {
  if (drawn || typeof document === 'undefined' || !document.body) return;
  const root = document.createElement('div');
  root.id = EARLY_SPLASH_ID;
  // What it shows, the app's splash below it says to a screen reader.
  root.setAttribute('aria-hidden', 'true');
  Object.assign(root.style, {
    position: 'fixed',
    top: '0',
    right: '0',
    bottom: '0',
    left: '0',
    zIndex: '1',
    display: 'flex',
    justifyContent: 'center',
    backgroundColor: '#000000',
    pointerEvents: 'none',
  });
  const column = document.createElement('div');
  Object.assign(column.style, { position: 'relative', overflow: 'hidden', backgroundColor: SCREEN_COLOUR });
  const picture = document.createElement('div');
  const address = backgroundAddress();
  Object.assign(picture.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
    ...(address ? { backgroundImage: `url(${JSON.stringify(address)})` } : {}),
  });
  column.appendChild(picture);
  root.appendChild(column);
  drawn = { root, column, picture, leaving: false };
  place(drawn);
  document.body.appendChild(root);
  window.addEventListener('resize', onResize);
}

/** Longest time the logo's picture is waited for before the app's code may run (a slow line, a stalled picture). */
export const EARLY_LOGO_WAIT_MS = 500;

/**
 * Longest time, once the logo is seen, that the browser's own report of it as the page's largest paint is waited
 * for (a browser that reports none, a page in the background).
 */
export const EARLY_LOGO_PAINT_WAIT_MS = 300;

/**
 * Resolves once the browser reports `img` painted as the page's largest paint so far, or after `ms`; at once
 * where the browser reports no such paints.
 */
function reportedPainted(img: HTMLImageElement, ms: number): Promise<void> {
  const types = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : undefined;
  if (!types?.includes('largest-contentful-paint')) return Promise.resolve();
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = setTimeout(done, ms);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { element?: Element | null }).element === img)) done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      done();
    }
  });
}

/**
 * Adds the station's logo to the early splash, fading in as the app's splash fades its own in. Resolves once the
 * browser has drawn a frame with its picture past the fade's clear start (or the picture failed, or there is none
 * to draw), or after `EARLY_LOGO_WAIT_MS`: the app's code, which runs next for a long while, then does not hold
 * the logo's first visible frame back (the fade itself runs on without the main thread).
 */
export function drawEarlyLogo(logo: string | undefined): Promise<void> {
  const d = drawn;
  if (!d || d.logo || d.leaving || typeof logo !== 'string' || !/^https?:\/\/[^/?#\s]/i.test(logo.trim())) {
    return Promise.resolve();
  }
  const box = document.createElement('div');
  box.setAttribute('data-testid', EARLY_LOGO_TEST_ID);
  Object.assign(box.style, { position: 'absolute', overflow: 'hidden' });
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  img.setAttribute('fetchpriority', 'high');
  Object.assign(img.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
  const entry: NonNullable<Drawn['logo']> = { box, fade: Promise.resolve(), failed: false };
  const settled = new Promise<void>((resolve) => {
    img.addEventListener('load', () => resolve());
    // A picture that cannot be drawn leaves the place to the app's splash and its error sign.
    img.addEventListener('error', () => {
      entry.failed = true;
      box.style.visibility = 'hidden';
      resolve();
    });
  });
  img.src = logo.trim();
  box.appendChild(img);
  d.logo = entry;
  place(d);
  d.column.appendChild(box);
  let hidden = 0;
  if (!reduceMotion() && typeof box.animate === 'function') {
    const fade = box.animate([{ opacity: 0 }, { opacity: 1 }], { ...FADE_IN, fill: 'backwards' });
    entry.fade = fade.finished.catch(() => undefined);
    hidden = FADE_IN.delay;
  }
  // Drawn: the picture is in, the fade has left its clear start, and a frame shows it. The listener sees the
  // logo from then on; the browser reports that paint a little later, and the app's code runs after that report,
  // so that nothing the app's start asks for or runs is counted before the logo.
  const seen = Promise.all([settled, new Promise((resolve) => setTimeout(resolve, hidden))])
    .then(frame)
    .then(() => {
      if (!entry.failed && drawn === d && !d.leaving) logoSeenAt = performance.now();
      return entry.failed ? undefined : reportedPainted(img, EARLY_LOGO_PAINT_WAIT_MS);
    });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, EARLY_LOGO_WAIT_MS)));
  return Promise.race([seen, waited]).then(() => clearTimeout(timer));
}

/**
 * When (on the page's clock, `performance.now()`) the listener first saw the page splash's logo: undefined while
 * it is not seen, when its picture failed, or once the page splash has gone away without it.
 */
export function earlyLogoSeenAt(): number | undefined {
  return logoSeenAt;
}

/** Whether the early splash shows the logo already (the app's splash then draws it without its fade). */
export function earlyLogoShown(): boolean {
  return !!drawn?.logo && !drawn.logo.failed && !drawn.leaving;
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The app's splash has drawn its logo, at full strength, below this one: the early splash goes once its own
 * fade is over and the browser has drawn a frame with the app's logo in it, so nothing changes on screen.
 */
export function handOverEarlySplash(): void {
  const d = drawn;
  if (!d || d.leaving) return;
  d.leaving = true;
  const faded = d.logo && !d.logo.failed ? d.logo.fade : Promise.resolve();
  faded
    .then(frame)
    .then(frame)
    .then(() => {
      if (drawn === d) dropLayer();
    });
}

/**
 * The app's splash shows something else (an error, a retry) or has gone: the early splash goes at once, and
 * with it the time its logo was seen (a later start is the app's own).
 */
export function removeEarlySplash(): void {
  logoSeenAt = undefined;
  dropLayer();
}

function dropLayer(): void {
  const d = drawn;
  if (!d) return;
  drawn = undefined;
  window.removeEventListener('resize', onResize);
  d.root.remove();
}
