/*
 * Checks the row of social buttons against a station whose links each test chooses: which buttons
 * appear, what a press passes to the link opener, that a failed opening does no harm, and which
 * glyphs are drawn. Each test fills the shared `given` through `station()` first and renders
 * afterwards. The opener is a mock, so no browser is involved and its calls can be read back.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { RadioModel } from '@/core/models/RadioModel';
import { SocialMediaModel } from '@/core/models/SocialMediaModel';
import { UrlLauncherService } from '@/core/services/UrlLauncherService';
import { renderWithStation, type GivenState } from '@/test-support/withStation';
import { SocialMediaButtons } from './SocialMediaButtons';

// Icon fonts count as loaded, so glyphs are drawn at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Jest hoists this above the imports, so the component and this test get the same fake `openLink`.
// It returns a promise, as a caller may chain on the result.
jest.mock('@/core/services/UrlLauncherService', () => ({
  UrlLauncherService: { openLink: jest.fn(() => Promise.resolve()) },
}));

const openLink = UrlLauncherService.openLink as jest.Mock;

const FB = 'https://facebook.com/station';
const X = 'https://x.com/station';
const IG = 'https://instagram.com/station';

/** The station the row is shown with. */
const given: GivenState = {};
const render = renderWithStation(given);

/**
 * Changes `given` in place, because `render` was built once around that object.
 */
function station(links: { facebookUrl?: string; twitterUrl?: string; instagramUrl?: string }) {
  given.station = new RadioModel({ mainColor: '#1a2b3c', socialMedia: new SocialMediaModel(links) });
}

const IDS = ['social-facebook', 'social-x', 'social-instagram'] as const;

/**
 * The result follows the order of `IDS`, not the order on screen, so these tests prove presence
 * and not position.
 */
function shownButtons(): string[] {
  return IDS.filter((id) => screen.queryByTestId(id) !== null);
}

// Forgets earlier calls but keeps the resolving implementation, so call counts start from zero in
// each test.
beforeEach(() => openLink.mockClear());

describe('SocialMediaButtons', () => {
  it.each([
    [{ facebookUrl: FB, twitterUrl: X, instagramUrl: IG }, ['social-facebook', 'social-x', 'social-instagram']],
    [{ facebookUrl: '', twitterUrl: X, instagramUrl: IG }, ['social-x', 'social-instagram']],
    [{ facebookUrl: FB, twitterUrl: '', instagramUrl: '' }, ['social-facebook']],
    [{ facebookUrl: '', twitterUrl: '', instagramUrl: '' }, []],
  ])('links %j show %j', (links, shown) => {
    station(links);
    render(<SocialMediaButtons />);
    expect(shownButtons()).toEqual(shown);
  });

  it.each([
    ['social-facebook', FB],
    ['social-x', X],
    ['social-instagram', IG],
  ])('tapping %s opens its link, given as link and fallback', (id, link) => {
    station({ facebookUrl: FB, twitterUrl: X, instagramUrl: IG });
    render(<SocialMediaButtons />);
    fireEvent.press(screen.getByTestId(id));
    // Comparing the whole call list also proves that one press opens one link, once.
    expect(openLink.mock.calls).toEqual([[link, link]]);
  });

  it('swallows a failure to open', async () => {
    station({ facebookUrl: FB });
    // Applies to the next call only; later tests get the resolving mock again.
    openLink.mockImplementationOnce(() => Promise.reject(new Error('no browser')));
    render(<SocialMediaButtons />);
    fireEvent.press(screen.getByTestId('social-facebook'));
    // A rejection left unhandled would fail the test run; let it settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Shows that the press did reach the rejecting call, so the test cannot pass by doing nothing.
    expect(openLink).toHaveBeenCalledTimes(1);
  });

  it('draws the Facebook f (U+F39E) and the Instagram camera (U+F16D) of the brand font', () => {
    station({ facebookUrl: FB, instagramUrl: IG });
    render(<SocialMediaButtons />);
    const inside = (id: string) => screen.getByTestId(id);
    // Looks within the button, so a glyph drawn in another button would not count.
    expect(within(inside('social-facebook')).getByText(String.fromCodePoint(0xf39e))).toBeTruthy();
    expect(within(inside('social-instagram')).getByText(String.fromCodePoint(0xf16d))).toBeTruthy();
  });
});
