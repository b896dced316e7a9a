/*
 * Checks that a positive whole number embedded as the inbox limit is used as it is, while zero, a
 * negative, a fraction, a text or nothing gives the default.
 */
import { embeddedSettings } from '@/platform/settings';

import { Config, DEFAULT_INBOX_LIMIT } from './Config';

jest.mock('@/platform/settings', () => ({ embeddedSettings: jest.fn() }));
const settings = embeddedSettings as jest.Mock;

describe('the inbox limit the build names', () => {
  it.each([
    [10_000, 10_000],
    [1, 1],
    [undefined, DEFAULT_INBOX_LIMIT],
    [0, DEFAULT_INBOX_LIMIT],
    [-5, DEFAULT_INBOX_LIMIT],
    [2.5, DEFAULT_INBOX_LIMIT],
    ['800', DEFAULT_INBOX_LIMIT],
  ])('%p gives %p', (embedded, expected) => {
    settings.mockReturnValue({ INBOX_LIMIT: embedded });
    expect(Config.inboxLimit).toBe(expected);
  });
});
