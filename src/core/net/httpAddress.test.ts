/*
 * Checks which texts count as an address the app may request or play, and in what form they come
 * back. Two tables run through httpAddress, one of accepted texts with the expected href and one
 * of refused values; a third puts the same addresses to isPlayableAddress and playableAddress, so
 * that the station check and the player cannot come to differ from each other or from httpAddress.
 */
import { isPlayableAddress } from '@/core/bootstrap/StationBootstrap';
import { playableAddress } from '@/core/playback/streamAddress';
import { httpAddress } from './httpAddress';

describe('an address the app requests or plays', () => {
  it.each([
    ['http://radio.example.com/live', 'http://radio.example.com/live'],
    ['HTTPS://Radio.Example.com:8443/a?b#c', 'https://radio.example.com:8443/a?b#c'],
    ['  https://radio.example.com/live \n', 'https://radio.example.com/live'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/'],
    ['http://[::1]:8000/show', 'http://[::1]:8000/show'],
    ['http://user@radio.example.com/', 'http://user@radio.example.com/'],
  ])('%j is taken, as %s', (text, href) => {
    expect(httpAddress(text)?.href).toBe(href);
  });

  it.each([
    ['not text', 42],
    ['missing', undefined],
    ['empty', ''],
    ['blank', '   '],
    ['relative', '/stream'],
    ['without its scheme', '//radio.example.com/live'],
    ['a bare word', 'radio'],
    ['another scheme', 'ftp://radio.example.com/live'],
    ['a page of its own', 'javascript://radio.example.com/%0aalert(1)'],
    ['a scheme with one slash', 'http:/radio.example.com/live'],
    ['no host', 'http://'],
    ['no host, only a port', 'http://:8000/live'],
    ['a third slash before the host', 'http:///radio.example.com/live'],
    ['white space before the host', 'http://\tradio.example.com/live'],
    ['a line break before the host', 'http://\nradio.example.com/live'],
    ['a query where the host goes', 'http://?host=radio.example.com'],
    ['an unparsable host', 'http://[not-an-address/live'],
  ])('%s is refused', (_case, value) => {
    expect(httpAddress(value)).toBeUndefined();
  });
});

describe('the station check and the player judge a stream address alike', () => {
  it.each([
    'https://radio.example.com/live',
    ' http://radio.example.com/live ',
    'http:///radio.example.com/live',
    'http://\tradio.example.com/live',
    'http://radio.example.com\n',
    'ftp://radio.example.com/live',
    'http://',
  ])('%j', (address) => {
    const played = playableAddress(address);
    expect(isPlayableAddress(address)).toBe(played !== undefined);
    // The player keeps the trimmed text, not the parsed href.
    expect(played).toBe(httpAddress(address) === undefined ? undefined : address.trim());
  });
});
