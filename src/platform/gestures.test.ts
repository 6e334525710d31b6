/*
 * Checks swipeDirection on plain drag records, with no element or real gesture.
 */
import { describe, expect, it } from 'vitest';
import { swipeDirection } from './gestures';

/**
 * Time starts at 0, so ms is the whole duration and velocityX defaults to the mean speed.
 */
const drag = (deltaX: number, ms: number, deltaY = 0, velocityX = deltaX / ms) => ({ deltaX, deltaY, velocityX, startTime: 0, currentTime: ms });

describe('swipe recognition', () => {
  // The lagging flick passes on its mean speed, 60 / 100 = 0.6 against 0.3; the slow drag reaches
  // only 0.06.
  it.each([
    ['a quick flick to the left', drag(-120, 150), 'left'],
    ['a quick flick to the right', drag(120, 150), 'right'],
    ['a short flick whose smoothed speed lags behind', drag(60, 100, 0, 0.1), 'right'],
    ['a slow drag', drag(120, 2000), null],
    ['a nudge below the distance', drag(8, 10), null],
    ['a mostly vertical move', drag(40, 50, 90), null],
  ] as const)('%s', (_name, detail, direction) => {
    expect(swipeDirection(detail)).toBe(direction);
  });
});
