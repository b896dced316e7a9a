/*
 * Pins down the bytes a listener receives: how a title becomes a padded metadata block, and where
 * such blocks land in the audio. The interleaver cases push audio in uneven pieces and then take
 * the blocks out again, because the count down to the next block carries over from one push to the
 * next.
 */
import { EMPTY_BLOCK, IcyInterleaver, metadataBlock, sanitizeTitle } from './icy';

describe('metadataBlock', () => {
  it.each([
    // title, length byte, text before the padding
    ['', 1, "StreamTitle='';"],
    ['Artista Demo - Canción 1', 3, "StreamTitle='Artista Demo - Canción 1';"],
    ['x'.repeat(17), 2, `StreamTitle='${'x'.repeat(17)}';`], // exactly 32 bytes: no padding
    ["Rock 'n' Roll", 2, "StreamTitle='Rock ’n’ Roll';"],
  ])('encodes %j', (title, units, text) => {
    const block = metadataBlock(title);
    // Units count UTF-8 bytes, not characters: "Artista Demo - Canción 1" takes 25, the wrapper
    // adds 15, and 40 bytes need 3 units of 16.
    expect(block[0]).toBe(units);
    expect(block.length).toBe(1 + units * 16);
    const body = block.subarray(1);
    const textBytes = Buffer.from(text, 'utf8');
    expect(body.subarray(0, textBytes.length).equals(textBytes)).toBe(true);
    expect([...body.subarray(textBytes.length)].every((b) => b === 0)).toBe(true);
  });

  it('cuts a very long title to fit the largest block, at a character boundary', () => {
    const block = metadataBlock('ñ'.repeat(3000));
    // The wrapper leaves 4065 of the 4080 bytes; at 2 bytes each, 2032 letters fit and one NUL
    // pads the end.
    expect(block[0]).toBe(255);
    expect(block.length).toBe(1 + 255 * 16);
    const text = block.subarray(1).toString('utf8').replace(/\0+$/, '');
    expect(text).toMatch(/^StreamTitle='ñ+';$/);
    expect(text).not.toContain('\uFFFD');
  });

  it.each([
    ["D'Alessandro", 'D’Alessandro'],
    ['a\u0000b\nc', 'a b c'],
    ['Ñandú ♪', 'Ñandú ♪'],
  ])('sanitizes %j', (title, expected) => {
    expect(sanitizeTitle(title)).toBe(expected);
  });
});

describe('IcyInterleaver', () => {
  const METAINT = 1000;
  const MARK = Buffer.concat([Buffer.from([1]), Buffer.alloc(16, 0x2a)]);

  it.each([[[2500]], [[1000, 1000]], [[999, 1, 1000, 1]], [[3, 3000, 7]], [[1, 1, 1]]])(
    'puts a block after every %j audio bytes pushed',
    (sizes) => {
      const il = new IcyInterleaver(METAINT, () => MARK);
      let n = 0;
      // 251 does not divide 1000, so the pattern shifts from one stretch to the next and misplaced
      // audio shows up.
      const audio = sizes.map((size) => Buffer.from(Array.from({ length: size }, () => n++ % 251)));
      const out = Buffer.concat(audio.map((a) => il.push(a)));
      const total = n;
      const blocks = Math.floor(total / METAINT);
      expect(out.length).toBe(total + blocks * MARK.length);
      const stripped: Buffer[] = [];
      let at = 0;
      for (let k = 0; k < blocks; k += 1) {
        stripped.push(out.subarray(at, at + METAINT));
        at += METAINT;
        expect(out.subarray(at, at + MARK.length).equals(MARK)).toBe(true);
        at += MARK.length;
      }
      stripped.push(out.subarray(at));
      expect(Buffer.concat(stripped).equals(Buffer.concat(audio))).toBe(true);
    },
  );

  it('asks for each block when it is due', () => {
    const calls: number[] = [];
    let pushed = 0;
    const il = new IcyInterleaver(10, () => {
      calls.push(pushed);
      return EMPTY_BLOCK;
    });
    for (const size of [4, 4, 4, 20]) {
      pushed += size;
      il.push(Buffer.alloc(size));
    }
    // Byte 10 falls in the third push, when 12 are counted; the push of 20 crosses bytes 20 and
    // 30, so two calls see 32.
    expect(calls).toEqual([12, 32, 32]);
  });
});
