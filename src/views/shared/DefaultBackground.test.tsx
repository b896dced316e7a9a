import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet } from 'react-native';

import { DefaultBackground } from './DefaultBackground';

// Under Jest every picture would load as the same number; give each one a recognisable source.
jest.mock('../../../assets/images/background1.png', () => ({ testUri: 'assets/images/background1.png' }));
jest.mock('../../../assets/images/background2.png', () => ({ testUri: 'assets/images/background2.png' }));

const initialWindow = Dimensions.get('window');

function setWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({
      window: { ...initialWindow, width, height },
      screen: { ...Dimensions.get('screen'), width, height },
    });
  });
}

afterEach(() => setWindow(initialWindow.width, initialWindow.height));

describe('DefaultBackground', () => {
  it.each([
    [1, 'assets/images/background1.png'],
    [2, 'assets/images/background2.png'],
  ])('shows picture %d, %s, covering the whole window', (n, uri) => {
    setWindow(411, 823);
    render(<DefaultBackground n={n} />);

    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ testUri: uri });
    expect(image.props.resizeMode).toBe('cover');
    expect(StyleSheet.flatten(image.props.style)).toMatchObject({ width: 411, height: 823 });
    // The box is exactly the window and cuts off what the picture lays beyond it.
    expect(StyleSheet.flatten(screen.root.props.style)).toMatchObject({ width: 411, height: 823, overflow: 'hidden' });
  });

  it('keeps the top of the picture in a box wider than the picture (a phone held sideways)', () => {
    setWindow(690, 360);
    render(<DefaultBackground n={2} />);
    // Full width, the picture's own height: the box cuts off the bottom, not the dark top corner.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({ width: 690, height: 1322.5 });
    expect(StyleSheet.flatten(screen.root.props.style)).toMatchObject({ width: 690, height: 360, overflow: 'hidden' });
  });

  it('follows a new window size', () => {
    setWindow(360, 690);
    render(<DefaultBackground n={2} />);
    setWindow(720, 1380);

    expect(StyleSheet.flatten(screen.root.props.style)).toMatchObject({ width: 720, height: 1380 });
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style)).toMatchObject({ width: 720, height: 1380 });
  });

  it.each([0, 3, 1.5, -1])('leaves the box empty for number %d, which has no picture', (n) => {
    setWindow(360, 690);
    render(<DefaultBackground n={n} />);

    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(StyleSheet.flatten(screen.root.props.style)).toMatchObject({ width: 360, height: 690 });
  });
});
