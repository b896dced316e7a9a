/**
 * @jest-environment jsdom
 */
import { warmStreamHost } from './warm';

const preconnects = () =>
  Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')).map((l) => [
    l.getAttribute('href'),
    l.getAttribute('crossorigin'),
  ]);

describe('the stream host warmed while the splash holds', () => {
  beforeEach(() => {
    document.head.innerHTML = '';
  });

  it('opens one anonymous connection per host, whatever the path, letter case, user name or how often it is asked', () => {
    warmStreamHost('https://stream.example.org:8443/live.mp3');
    warmStreamHost('https://stream.example.org:8443/other?x=1');
    warmStreamHost('HTTPS://listener:secret@Stream.Example.org:8443/live.mp3');
    warmStreamHost('http://other.example.net/radio');
    expect(preconnects()).toEqual([
      ['https://stream.example.org:8443', 'anonymous'],
      ['http://other.example.net', 'anonymous'],
    ]);
  });

  it("adds its own beside the page's plain preconnect to the same host (those connections carry credentials)", () => {
    const plain = document.createElement('link');
    plain.setAttribute('rel', 'preconnect');
    plain.setAttribute('href', 'https://api.example.org');
    document.head.appendChild(plain);
    warmStreamHost('https://api.example.org/stream');
    expect(preconnects()).toEqual([
      ['https://api.example.org', null],
      ['https://api.example.org', 'anonymous'],
    ]);
  });

  it.each(['not an address', 'ftp://files.example.org/live.mp3', 'data:audio/mpeg;base64,AAAA', 'http:///live', ''])(
    'leaves %p alone',
    (address) => {
      warmStreamHost(address);
      expect(preconnects()).toEqual([]);
    },
  );

  it('does nothing without a page', () => {
    expect(() => warmStreamHost('https://stream.example.org/live', undefined)).not.toThrow();
  });
});
