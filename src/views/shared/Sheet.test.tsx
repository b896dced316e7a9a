/*
 * Checks what dismisses a sheet and what leaves it alone. A helper renders a visible sheet holding
 * one choice; the tests then find its parts by IDs built on the `timer` prefix and count the calls
 * reaching the mock handlers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Sheet, SheetChoice } from './Sheet';

function showSheet(onClose: () => void, onChoice = jest.fn()) {
  render(
    <Sheet title="Temporizador" visible onClose={onClose} testID="timer">
      <SheetChoice label="15 minutos" onPress={onChoice} testID="timer-15" />
    </Sheet>,
  );
}

describe('Sheet', () => {
  // Each row holds a function rather than an element, because `screen` has nothing to query until
  // the test body has rendered the sheet.
  it.each<[string, () => void]>([
    ['"Cerrar"', () => fireEvent.press(screen.getByTestId('timer-close'))],
    [
      'a tap beside the card',
      () => fireEvent(screen.getByTestId('timer-backdrop', { includeHiddenElements: true }), 'responderRelease'),
    ],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes with %s', (_case, close) => {
    const onClose = jest.fn();
    showSheet(onClose);
    expect(onClose).not.toHaveBeenCalled();
    act(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the dimmed screen out of the reader and a choice from closing by itself', () => {
    const onClose = jest.fn();
    const onChoice = jest.fn();
    showSheet(onClose, onChoice);
    // The backdrop is there, but not for the screen reader; the sheet's title and choices are.
    expect(screen.queryByTestId('timer-backdrop')).toBeNull();
    expect(screen.getByTestId('timer-backdrop', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Temporizador' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('timer-15'));
    expect(onChoice).toHaveBeenCalledTimes(1);
    // `SheetChoice` calls just its own `onPress`, so closing after a pick is up to the parent that
    // owns `visible`.
    expect(onClose).not.toHaveBeenCalled();
  });
});
