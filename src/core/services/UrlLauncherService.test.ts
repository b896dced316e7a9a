/*
 * Drives `openLink` with a scripted system and checks which links it tries to open, in which
 * order, and how its promise settles. The platform's opener is replaced by two mocks. Each table
 * row gives one answer for the check and a queue of answers for the opens, then names the links
 * expected and the error, if any, that reaches the caller.
 */
import { linkOpener } from '@/platform/links';
import { UrlLauncherService } from './UrlLauncherService';

// Jest's transform hoists this call above the imports, so the service is loaded with these fakes.
jest.mock('@/platform/links', () => ({
  linkOpener: { canOpenURL: jest.fn(), openURL: jest.fn() },
}));

const canOpenURL = linkOpener.canOpenURL as jest.Mock;
const openURL = linkOpener.openURL as jest.Mock;

// Callers pass the same text twice; two different texts show which of the two is opened when.
const LINK = 'https://facebook.com/station';
const FALLBACK = 'https://fallback.example/station';

/** What the fake answers: a value, or an error to throw. */
type Answer = boolean | null | undefined | Error;

function answer(a: Answer) {
  return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
}

const first = new Error('first failure');
const second = new Error('second failure');

describe('UrlLauncherService.openLink', () => {
  beforeEach(() => {
    canOpenURL.mockReset();
    openURL.mockReset();
  });

  // The last row, traced: the check says yes, LINK answers false, so FALLBACK is opened; that
  // rejects with `first`, and the catch branch opens FALLBACK again, which answers true.
  it.each<{ name: string; check: Answer; opens: Answer[]; opened: string[]; error?: Error }>([
    { name: 'check yes, open yes: opened once', check: true, opens: [true], opened: [LINK] },
    { name: 'check yes, open no: fallback opened', check: true, opens: [false, true], opened: [LINK, FALLBACK] },
    { name: 'check no: only the fallback', check: false, opens: [true], opened: [FALLBACK] },
    { name: 'check no, fallback refused: done, no retry', check: false, opens: [false], opened: [FALLBACK] },
    { name: 'check without answer (null) counts as no', check: null, opens: [true], opened: [FALLBACK] },
    { name: 'check without answer (undefined) counts as no', check: undefined, opens: [true], opened: [FALLBACK] },
    { name: 'check throws: fallback once', check: first, opens: [true], opened: [FALLBACK] },
    { name: 'check throws, fallback throws: its error', check: first, opens: [second], opened: [FALLBACK], error: second },
    {
      name: 'open throws, fallback throws: error of the second',
      check: true,
      opens: [first, second],
      opened: [LINK, FALLBACK],
      error: second,
    },
    {
      name: 'check no, fallback throws: retried once, then its error',
      check: false,
      opens: [first, second],
      opened: [FALLBACK, FALLBACK],
      error: second,
    },
    {
      name: 'check no, fallback throws, retry succeeds',
      check: false,
      opens: [first, true],
      opened: [FALLBACK, FALLBACK],
    },
    {
      name: 'open no, fallback throws: retried once',
      check: true,
      opens: [false, first, true],
      opened: [LINK, FALLBACK, FALLBACK],
    },
  ])('$name', async ({ check, opens, opened, error }) => {
    canOpenURL.mockImplementation(() => answer(check));
    // A copy, because `shift` below would empty the row's own array.
    const queue = [...opens];
    openURL.mockImplementation(() => {
      // This error lands in the catch of `openLink` like any failed open, so a surplus call also
      // shows up in the recorded calls.
      if (queue.length === 0) throw new Error('opened more often than expected');
      return answer(queue.shift());
    });

    const result = UrlLauncherService.openLink(FALLBACK, LINK);
    // `toBe` compares identity, which tells `second` from `first`.
    if (error) await expect(result).rejects.toBe(error);
    else await expect(result).resolves.toBeUndefined();

    expect(canOpenURL.mock.calls).toEqual([[LINK]]);
    expect(openURL.mock.calls).toEqual(opened.map((url) => [url]));
  });
});
