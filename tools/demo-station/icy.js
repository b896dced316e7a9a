'use strict';

const { Buffer } = require('node:buffer');

/**
 * ICY (Shoutcast/Icecast) in-stream metadata.
 *
 * A client that asks with "Icy-MetaData: 1" gets, after every `icy-metaint` audio bytes, one
 * metadata block: a length byte L, then L * 16 bytes of text `StreamTitle='...';` padded with NUL
 * bytes. L = 0 is an empty block (nothing new to say).
 */

const PREFIX = "StreamTitle='";
const SUFFIX = "';";
const MAX_BLOCK = 255 * 16;
const MAX_TITLE_BYTES = MAX_BLOCK - Buffer.byteLength(PREFIX) - Buffer.byteLength(SUFFIX);

/** The one-byte empty block. */
const EMPTY_BLOCK = Buffer.from([0]);

/**
 * Makes a title safe to put between the quotes: a straight quote would end the value early for
 * most readers, so it becomes a typographic apostrophe; control characters (NUL among them)
 * become spaces; the UTF-8 text is cut at a character boundary so the block fits in 255 * 16 bytes.
 * @param {string} title
 */
function sanitizeTitle(title) {
  let t = String(title)
    .replace(/'/g, '\u2019')
    .replace(/[\u0000-\u001f\u007f]/g, ' ');
  if (Buffer.byteLength(t) <= MAX_TITLE_BYTES) return t;
  const chars = Array.from(t);
  while (Buffer.byteLength(t) > MAX_TITLE_BYTES) {
    chars.pop();
    t = chars.join('');
  }
  return t;
}

/**
 * The metadata block announcing `title` (UTF-8).
 * @param {string} title
 * @returns {Buffer}
 */
function metadataBlock(title) {
  const text = Buffer.from(PREFIX + sanitizeTitle(title) + SUFFIX, 'utf8');
  const units = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + units * 16, 0);
  block[0] = units;
  text.copy(block, 1);
  return block;
}

/**
 * Writes audio for one listener, inserting a metadata block after every `metaint` audio bytes.
 * `nextBlock()` is asked for each block at the moment it is due.
 */
class IcyInterleaver {
  /**
   * @param {number} metaint audio bytes between two blocks
   * @param {() => Buffer} nextBlock
   */
  constructor(metaint, nextBlock) {
    this.metaint = metaint;
    this.nextBlock = nextBlock;
    this.untilBlock = metaint;
  }

  /** @param {Buffer} audio @returns {Buffer} the bytes to send */
  push(audio) {
    const parts = [];
    let offset = 0;
    while (offset < audio.length) {
      const n = Math.min(this.untilBlock, audio.length - offset);
      parts.push(audio.subarray(offset, offset + n));
      offset += n;
      this.untilBlock -= n;
      if (this.untilBlock === 0) {
        parts.push(this.nextBlock());
        this.untilBlock = this.metaint;
      }
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }
}

module.exports = { metadataBlock, sanitizeTitle, IcyInterleaver, EMPTY_BLOCK, MAX_TITLE_BYTES };
