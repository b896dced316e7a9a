'use strict';

/**
 * Edits one top-level member of a JSON object *as text*, leaving every other byte as it was, so a
 * document with lexemes such as `15.0` or odd spacing keeps them when its version number changes.
 */

const WS = new Set([' ', '\t', '\n', '\r']);

function skipWs(text, i) {
  while (i < text.length && WS.has(text[i])) i += 1;
  return i;
}

function fail(text, i, what) {
  throw new SyntaxError(`Expected ${what} at position ${i} of the document`);
}

/** Index just past the string starting at text[i] (a double quote). */
function skipString(text, i) {
  i += 1;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i += 1;
  }
  return fail(text, i, 'the end of a string');
}

/** Index just past the JSON value starting at text[i]. */
function skipValue(text, i) {
  const c = text[i];
  if (c === '"') return skipString(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    while (i < text.length) {
      const d = text[i];
      if (d === '"') {
        i = skipString(text, i);
        continue;
      }
      if (d === '{' || d === '[') depth += 1;
      else if (d === '}' || d === ']') {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
      i += 1;
    }
    return fail(text, i, 'the end of an object or array');
  }
  const start = i;
  while (i < text.length && !WS.has(text[i]) && text[i] !== ',' && text[i] !== '}' && text[i] !== ']') i += 1;
  if (i === start) fail(text, i, 'a value');
  return i;
}

/**
 * Where the value of the top-level member `key` sits in `text` (the last one when the key is
 * repeated, as JSON.parse would take it).
 * @returns {{ start: number, end: number } | null} null when the object has no such member
 * @throws {SyntaxError} when `text` is not a JSON object
 */
function findMember(text, key) {
  let i = skipWs(text, 0);
  if (text[i] !== '{') fail(text, i, 'an object');
  i = skipWs(text, i + 1);
  let found = null;
  if (text[i] === '}') return null;
  for (;;) {
    if (text[i] !== '"') fail(text, i, 'a member name');
    const keyEnd = skipString(text, i);
    const name = JSON.parse(text.slice(i, keyEnd));
    i = skipWs(text, keyEnd);
    if (text[i] !== ':') fail(text, i, '":"');
    i = skipWs(text, i + 1);
    const start = i;
    const end = skipValue(text, i);
    if (name === key) found = { start, end };
    i = skipWs(text, end);
    if (text[i] === ',') {
      i = skipWs(text, i + 1);
      continue;
    }
    if (text[i] === '}') return found;
    fail(text, i, '"," or "}"');
  }
}

/**
 * Returns `text` with the top-level member `key` set to `valueText` (a JSON lexeme). A missing
 * member is added as the object's first member.
 */
function setMember(text, key, valueText) {
  const span = findMember(text, key);
  if (span) return text.slice(0, span.start) + valueText + text.slice(span.end);
  const open = text.indexOf('{');
  const rest = text.slice(open + 1);
  const empty = rest.trim().startsWith('}');
  return `${text.slice(0, open + 1)}${JSON.stringify(key)}:${valueText}${empty ? '' : ','}${rest}`;
}

module.exports = { findMember, setMember };
