import type { Motion } from './motion';
import { webAnimation } from './MovingView.web';

describe('the web side of a motion', () => {
  it.each<[string, Motion, ReturnType<typeof webAnimation>]>([
    [
      'a countdown held, then shrinking, kept at its end',
      { transform: 'scaleX', times: [0, 6000, 10000], values: [1, 1, 0], loop: false },
      {
        keyframes: [
          { offset: 0, transform: 'scaleX(1)' },
          { offset: 0.6, transform: 'scaleX(1)' },
          { offset: 1, transform: 'scaleX(0)' },
        ],
        options: { duration: 10000, iterations: 1, easing: 'linear', fill: 'both' },
        currentTime: 0,
      },
    ],
    [
      'an endless translation started part way',
      { transform: 'translateX', times: [0, 2000], values: [0, -60], loop: true, startAt: 500 },
      {
        keyframes: [
          { offset: 0, transform: 'translateX(0px)' },
          { offset: 1, transform: 'translateX(-60px)' },
        ],
        options: { duration: 2000, iterations: Infinity, easing: 'linear', fill: 'both' },
        currentTime: 500,
      },
    ],
  ])('%s', (_, motion, animation) => {
    expect(webAnimation(motion)).toEqual(animation);
  });
});
