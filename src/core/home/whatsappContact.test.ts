/*
 * Checks that only an absent or empty link, or exactly the prefix, is refused; one trailing space
 * already makes it a contact.
 */
import { isWhatsAppContact } from './whatsappContact';

const PREFIX = 'https://wa.me/';

describe('isWhatsAppContact', () => {
  it.each<[string | undefined, boolean]>([
    [PREFIX, false],
    ['', false],
    [undefined, false],
    [`${PREFIX}5491112345678`, true],
    ['https://wa.me', true], // not exactly the prefix
    [`${PREFIX} `, true],
    ['https://chat.whatsapp.com/AbC', true],
  ])('%p is a contact: %p', (link, expected) => {
    expect(isWhatsAppContact(link, PREFIX)).toBe(expected);
  });
});
