/*
 * Exercises the reading of the charset from a Content-Type value, the choice of decoder for a
 * body, and the hand-written decoders. Tables of literal bytes pin each choice, and a seeded
 * random comparison holds the strict UTF-8 decoder to the platform's own. The last two suites
 * replace the global TextDecoder, then load a fresh copy of the module, because the module
 * remembers the result of its first probe. Each restores the global afterwards, so that later
 * tests see the real one.
 */
import { fresh } from '@/test-support/fresh';

import { charsetOf, decodeAscii, decodeBodyText, decodeLatin1, decodeUtf8Strict } from './Charsets';

/** A fresh copy of the module, as a new start loads it: it looks at the platform's TextDecoder anew. */
function freshDecodeBodyText(): typeof decodeBodyText {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return fresh(() => require('./Charsets') as typeof import('./Charsets')).decodeBodyText;
}

const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('charsetOf', () => {
  // Values keep their case here, since lowercasing is left to decodeBodyText. The first non-empty
  // charset wins: an empty one is passed over in favour of latin1, while utf-8 before latin1 stays
  // utf-8. A quoted value is consumed whole, so a semicolon or "charset=" inside it starts no new
  // parameter.
  it.each([
    [null, undefined],
    ['', undefined],
    ['application/json', undefined],
    ['application/json;', undefined],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'UTF-8'],
    ['application/json; CHARSET = utf-8 ', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; charset="ut\\"f"', 'ut"f'],
    ['application/json; charset="a;b"; x=y', 'a;b'],
    ['application/json; x="charset=latin1"; charset=utf-8', 'utf-8'],
    ['application/json; format; charset=utf-8', 'utf-8'],
    ['application/json; charset=; charset=latin1', 'latin1'],
    ['application/json; charset=utf-8; charset=latin1', 'utf-8'],
    ['application/json; mycharset=latin1', undefined],
    ['text/plain; charset=utf-8 ; q=1', 'utf-8'],
  ])('%p names %p', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeBodyText', () => {
  // The bytes C3 B1 show which decoder ran: UTF-8 gives one character, Latin-1 gives two. JSON
  // tries UTF-8 before its label, text/plain goes straight to the label. The UTF-16LE row needs
  // its exemption because 7B 00 7D 00 is also valid UTF-8 and would otherwise come out with NUL
  // characters between the braces.
  it.each([
    ['no charset, valid UTF-8 bytes: UTF-8', 'application/json', bytes(0xc3, 0xb1), 'ñ'],
    ['no Content-Type, valid UTF-8 bytes: UTF-8', null, bytes(0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80), '€😀'],
    ['no charset, ASCII bytes', 'application/json', bytes(0x41, 0x7f), 'A\u007f'],
    [
      'no charset, Latin-1 bytes (invalid UTF-8): Latin-1',
      'application/json',
      bytes(0x52, 0xd1, 0x61, 0x6e, 0x64, 0xfa),
      'RÑandú',
    ],
    ['no charset, a cut-off UTF-8 sequence at the end: Latin-1', 'application/json', bytes(0x41, 0xc3), 'AÃ'],
    ['no charset, an overlong form: Latin-1', 'application/json', bytes(0xc0, 0xaf), 'À¯'],
    ['no charset, another media type: Latin-1', 'text/plain', bytes(0xc3, 0xb1), 'Ã±'],
    ['no charset, a JSON media type of its own', 'application/vnd.radio+json', bytes(0xc3, 0xb1), 'ñ'],
    ['JSON labelled Latin-1, valid UTF-8 bytes: UTF-8', 'application/json; charset=ISO-8859-1', bytes(0xc3, 0xb1), 'ñ'],
    ['JSON labelled Latin-1, invalid UTF-8: Latin-1', 'application/json; charset=iso-8859-1', bytes(0xd1, 0x61), 'Ña'],
    ['JSON labelled US-ASCII, valid UTF-8 bytes: UTF-8', 'application/json; charset=us-ascii', bytes(0xc3, 0xb1), 'ñ'],
    ['JSON labelled windows-1252, valid UTF-8 bytes: UTF-8', 'application/json; charset=windows-1252', bytes(0xc3, 0xb1), 'ñ'],
    ['JSON labelled UTF-16LE: the label', 'application/json; charset=utf-16le', bytes(0x7b, 0x00, 0x7d, 0x00), '{}'],
    ['text labelled Latin-1 over valid UTF-8 bytes: the label', 'text/plain; charset=ISO-8859-1', bytes(0xc3, 0xb1), 'Ã±'],
    ['utf-8', 'text/plain; charset=utf-8', bytes(0xc3, 0xb1), 'ñ'],
    ['UTF8', 'text/plain; charset=UTF8', bytes(0xc3, 0xb1), 'ñ'],
    ['iso-8859-1', 'text/plain; charset=iso-8859-1', bytes(0xf1, 0x80), 'ñ\u0080'],
    ['ISO_8859-1:1987', 'text/plain; charset=ISO_8859-1:1987', bytes(0xf1), 'ñ'],
    ['l1', 'text/plain; charset=l1', bytes(0xf1), 'ñ'],
    ['us-ascii', 'text/plain; charset=us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
    ['ascii', 'text/plain; charset=ASCII', bytes(0x41), 'A'],
    ['utf-16le', 'text/plain; charset=utf-16le', bytes(0x3d, 0xd8, 0x00, 0xde), '😀'],
    ['utf-16be', 'text/plain; charset=UTF-16BE', bytes(0xd8, 0x3d, 0xde, 0x00), '😀'],
    ['utf-16 with a little-endian mark', 'text/plain; charset=utf-16', bytes(0xff, 0xfe, 0x41, 0x00), 'A'],
    ['utf-16 with a big-endian mark', 'text/plain; charset=utf-16', bytes(0xfe, 0xff, 0x00, 0x41), 'A'],
    ['utf-16 without a mark: big-endian', 'text/plain; charset=utf-16', bytes(0x00, 0x41), 'A'],
    ['a UTF-8 byte order mark is kept', 'text/plain; charset=utf-8', bytes(0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
    ['an empty body', 'text/plain; charset=utf-8', bytes(), ''],
  ])('%s', (_name, contentType, body, expected) => {
    expect(decodeBodyText(body, contentType)).toBe(expected);
  });

  // A named character set has no Latin-1 fallback, so the decoder's error reaches the caller. Two
  // rows hit narrowed ranges for the second byte: after ED it may be at most 9F, which refuses A0,
  // and after F4 at most 8F, which refuses 90.
  it.each([
    ['utf-8, a lone continuation byte', 'utf-8', bytes(0x80)],
    ['utf-8, an overlong form', 'utf-8', bytes(0xc0, 0xaf)],
    ['utf-8, an encoded surrogate', 'utf-8', bytes(0xed, 0xa0, 0x80)],
    ['utf-8, above U+10FFFF', 'utf-8', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['utf-8, a cut-off sequence', 'utf-8', bytes(0x41, 0xe2, 0x82)],
    ['us-ascii, a byte above 0x7F', 'us-ascii', bytes(0x41, 0x80)],
    ['utf-16le, an odd length', 'utf-16le', bytes(0x41, 0x00, 0x42)],
    ['utf-16le, a lone high surrogate', 'utf-16le', bytes(0x3d, 0xd8, 0x41, 0x00)],
    ['utf-16be, a lone low surrogate', 'utf-16be', bytes(0xde, 0x00)],
  ])('%s is a TypeError', (_name, charset, body) => {
    expect(() => decodeBodyText(body, `text/plain; charset=${charset}`)).toThrow(TypeError);
  });

  it('an unknown character set is a RangeError naming it', () => {
    // The lookup uses the lowercased name, but the message repeats the label as it was sent,
    // capitals included.
    expect(() => decodeBodyText(bytes(0x41), 'text/plain; charset="EBCDIC-Klingon"')).toThrow(
      new RangeError('unsupported character set "EBCDIC-Klingon" in the answer\'s Content-Type'),
    );
  });

  it('the error tells where the body went wrong', () => {
    // FF can never start a UTF-8 sequence, so decoding stops after the two ASCII bytes. When the
    // platform decoder is in use, the offset comes from a second pass through decodeUtf8Strict.
    expect(() => decodeBodyText(bytes(0x41, 0x42, 0xff), 'text/plain; charset=utf-8')).toThrow(
      /unexpected byte 0xff at offset 2/,
    );
  });
});

describe('decoders of our own', () => {
  it('Latin-1 maps every byte to the same code point, also past one chunk', () => {
    // 70000 bytes make eight full chunks of 8192 and a remainder of 4464, so joining the chunks is
    // tested too.
    const all = new Uint8Array(70000).map((_, i) => i % 256);
    const text = decodeLatin1(all);
    expect(text.length).toBe(70000);
    // 997 shares no factor with 256, so the 71 sampled positions fall on different byte values.
    for (let i = 0; i < all.length; i += 997) expect(text.charCodeAt(i)).toBe(i % 256);
  });

  it('US-ASCII passes 0x00 to 0x7F', () => {
    const all = new Uint8Array(128).map((_, i) => i);
    expect(decodeAscii(all)).toBe(String.fromCharCode(...all));
  });

  it('strict UTF-8 agrees with a strict TextDecoder on valid and random bytes', () => {
    // ignoreBOM keeps a leading U+FEFF in the text, as decodeUtf8Strict does; without it, input
    // starting with EF BB BF would differ.
    const native = (b: Uint8Array) => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(b);
    // Holds the code points on either side of each change in encoded length, such as U+07FF (two
    // bytes) and U+0800 (three). The repeats exceed one output chunk.
    const sample = 'añ€😀\u0000\u07ff\u0800\uffff\u{10000}\u{10ffff}'.repeat(3000);
    expect(decodeUtf8Strict(utf8(sample))).toBe(sample);
    // A fixed seed gives the same byte sequences on every run, so a mismatch can be reproduced.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Bytes at the edges of the lead and continuation ranges. Half of the picks come from here,
    // because uniform bytes would seldom form nearly valid sequences.
    const tail = [0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0x9f, 0xa0, 0x8f, 0x90];
    for (let round = 0; round < 3000; round++) {
      const b = new Uint8Array(1 + Math.floor(random() * 6)).map(() =>
        random() < 0.5 ? tail[Math.floor(random() * tail.length)] : Math.floor(random() * 256),
      );
      let expected: string | 'error';
      try {
        expected = native(b);
      } catch {
        expected = 'error';
      }
      let actual: string | 'error';
      try {
        actual = decodeUtf8Strict(b);
      } catch {
        actual = 'error';
      }
      // The input bytes sit on both sides so that a mismatch prints the sequence that caused it.
      // Failures are compared only as failures, not by message.
      expect([Array.from(b), actual]).toEqual([Array.from(b), expected]);
    }
  });

  describe('without a TextDecoder', () => {
    const saved = globalThis.TextDecoder;
    let decode: typeof decodeBodyText;
    beforeEach(() => {
      // The replacement must still be in place when decode is called, since the module probes on
      // its first UTF-8 decoding, not while loading.
      (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
      decode = freshDecodeBodyText();
    });
    afterEach(() => {
      globalThis.TextDecoder = saved;
    });

    it('UTF-8 is still decoded, strictly', () => {
      expect(decode(bytes(0xc3, 0xb1), 'application/json; charset=utf-8')).toBe('ñ');
      // C3 needs a continuation byte and 28 is not one. The JSON attempt swallows this error, then
      // the utf-8 label runs the decoder again and lets it through.
      expect(() => decode(bytes(0xc3, 0x28), 'application/json; charset=utf-8')).toThrow(TypeError);
    });
  });

  describe('with a TextDecoder that ignores `fatal`', () => {
    const saved = globalThis.TextDecoder;
    let decode: typeof decodeBodyText;
    beforeEach(() => {
      class Lenient {
        decode(b: Uint8Array) {
          // Uses the saved class, because the global name now means Lenient and would call itself
          // without end. Constructor options are dropped, so bad bytes become U+FFFD instead of an
          // error, and the module's probe turns this decoder down.
          return new saved('utf-8').decode(b);
        }
      }
      (globalThis as { TextDecoder?: unknown }).TextDecoder = Lenient;
      decode = freshDecodeBodyText();
    });
    afterEach(() => {
      globalThis.TextDecoder = saved;
    });

    it('invalid UTF-8 is still an error', () => {
      expect(() => decode(bytes(0xc3, 0x28), 'application/json; charset=utf-8')).toThrow(TypeError);
    });
  });
});
