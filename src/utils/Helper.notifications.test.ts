/*
 * Checks how the stored inbox and the unread counter stay in step through Helper. Entries are
 * written straight into device storage, then Helper recounts, marks read or deletes, and the tests
 * read the count from the one shared NotificationsProvider. They also fix which of these steps
 * call the listeners and which change the number silently.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NotificationsProvider } from '../core/providers/NotificationsProvider';
import { resetSharedStoreForTests } from '../platform/storage';
import { Helper } from './Helper';

/**
 * Writes below the app's own storage layer, so the text must already have the stored form: the
 * prefix "s:" followed by the JSON list.
 */
async function seed(entries: unknown[]) {
  await AsyncStorage.setItem('app.notifications', `s:${JSON.stringify(entries)}`);
}

const e = (read: unknown) => ({ read, title: 't', text: 'x', date: '01/01/2024' });

// The provider is a single instance for the whole file, so its count is put back by hand along
// with the stored data.
beforeEach(async () => {
  resetSharedStoreForTests();
  await AsyncStorage.clear();
  NotificationsProvider.instance.unread = 0; // the count a new start begins from
});

describe('setNumberOfNotificationsInProvider', () => {
  // An entry counts as unread just when it is an object whose read is exactly false. A missing
  // flag, null, 0, an empty list or the text "false" does not count, and neither does a bare false
  // standing in the list.
  it.each<{ stored: string; entries: unknown[] | null; expected: number }>([
    { stored: 'nothing stored', entries: null, expected: 0 },
    { stored: 'an empty inbox', entries: [], expected: 0 },
    { stored: 'two unread and one read', entries: [e(false), e(true), e(false)], expected: 2 },
    { stored: 'read missing or null', entries: [{ title: 'no flag' }, e(null), e(false)], expected: 1 },
    { stored: 'read of another type', entries: [e('false'), e(0), e([]), e(false)], expected: 1 },
    { stored: 'entries that are not objects', entries: [false, null, 'read', e(false)], expected: 1 },
  ])('$stored: $expected', async ({ entries, expected }) => {
    if (entries !== null) await seed(entries);
    // Starting from 9 shows that the recount overwrites the old number, also when the answer is 0,
    // and does not add to it.
    NotificationsProvider.instance.unread = 9;
    await Helper.setNumberOfNotificationsInProvider();
    expect(NotificationsProvider.instance.unread).toBe(expected);
  });
});

describe('announcing', () => {
  it('the recount sets the count silently; raise and clear announce each change', async () => {
    await seed([e(false), e(false)]);
    const first = jest.fn();
    const second = jest.fn();
    NotificationsProvider.instance.addListener(first);
    const removeSecond = NotificationsProvider.instance.addListener(second);

    // The recount assigns the count directly, so it reaches 2 without a call to either listener.
    // The two additions that follow bring it to 4 with one call each.
    await Helper.setNumberOfNotificationsInProvider();
    expect(NotificationsProvider.instance.unread).toBe(2);
    expect(first).not.toHaveBeenCalled();

    NotificationsProvider.instance.addNotification();
    NotificationsProvider.instance.addNotification();
    expect(NotificationsProvider.instance.unread).toBe(4);
    expect(first).toHaveBeenCalledTimes(2);

    // Removing one listener must leave the other in place: the clear brings first to three calls
    // while second stays at two.
    removeSecond();
    await Helper.readAllNotifications();
    expect(NotificationsProvider.instance.unread).toBe(0);
    expect(first).toHaveBeenCalledTimes(3);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('listeners see the new count when they are called', () => {
    const seen: number[] = [];
    // The count is read inside the listener, so a call made before the change would record 0 and
    // then 1.
    NotificationsProvider.instance.addListener(() => seen.push(NotificationsProvider.instance.unread));
    NotificationsProvider.instance.addNotification();
    NotificationsProvider.instance.clear();
    expect(seen).toEqual([1, 0]);
  });

  // Both entries are unread, yet the counter stays at 2 after one is removed; it follows the
  // stored list again at the next recount.
  it('deleting an entry leaves the count', async () => {
    await seed([e(false), e(false)]);
    await Helper.setNumberOfNotificationsInProvider();
    await Helper.removeNotification(0);
    expect(NotificationsProvider.instance.unread).toBe(2);
  });
});
