/*
 * Runs `storedLogoAddress` over raw stored texts, from a good copy to broken JSON, and expects
 * either the trimmed address or null, never an exception.
 */
import { storedLogoAddress } from './storedLogo';

/**
 * The given fields are spread last, so a case can add a logo or override the matching hash.
 */
const doc = (fields: Record<string, unknown>) => JSON.stringify({ hash: 'abc', name: 'Radio', ...fields });

describe('storedLogoAddress', () => {
  it.each([
    [
      'a copy of this station with an https logo',
      doc({ logo: 'https://cdn.example/logo.png' }),
      'https://cdn.example/logo.png',
    ],
    ['an http logo, spaces around it', doc({ logo: '  http://cdn.example/l.png ' }), 'http://cdn.example/l.png'],
    ['no stored copy', null, null],
    ["another station's copy", JSON.stringify({ hash: 'other', logo: 'https://cdn.example/logo.png' }), null],
    ['a copy without a logo', doc({}), null],
    ['a logo that is not a text', doc({ logo: 12 }), null],
    ['a logo that is no web address', doc({ logo: 'javascript:alert(1)' }), null],
    ['a relative logo', doc({ logo: '/logo.png' }), null],
    ['a copy that is not JSON', '{"hash":"abc","logo":', null],
    ['a copy that is no object', '"https://cdn.example/logo.png"', null],
    ['a copy that is null', 'null', null],
  ])('%s', (_case, stored, expected) => {
    // The hash is passed explicitly, which keeps the result independent of the configured
    // `RADIO_HASH` that is the default.
    expect(storedLogoAddress(stored, 'abc')).toBe(expected);
  });
});
