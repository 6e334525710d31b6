/*
 * Checks on a real bus that listeners run inside `emit`, and that the end of a scope takes its own
 * listeners and its child's with it.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './events';

describe('global events', () => {
  it('run listeners at once, in order of registration, for as long as their scope lives', () => {
    const bus = new EventBus();
    const screen = bus.scope('screen');
    const calls: string[] = [];
    bus.on('E', (p) => calls.push(`app ${p}`), bus.appScope);
    screen.on('E', (p) => calls.push(`screen ${p}`));
    const child = screen.child('dialog');
    child.on('E', () => calls.push('dialog'));
    bus.emit('E', 1);
    screen.destroy();
    bus.emit('E', 2);
    // A destroyed scope registers nothing, so payload 3 reaches just the app's listener.
    screen.on('E', () => calls.push('after destroy'));
    bus.emit('E', 3);
    expect(calls).toEqual(['app 1', 'screen 1', 'dialog', 'app 2', 'app 3']);
    expect(child.isDestroyed).toBe(true);
  });

  it('a listener added while an event runs waits for the next one', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    // Every run adds one more 'late' listener. The second emit's snapshot holds only the one the
    // first emit added, hence a single 'late'.
    bus.on('E', () => bus.on('E', () => calls.push('late'), bus.appScope), bus.appScope);
    bus.emit('E');
    expect(calls).toEqual([]);
    bus.emit('E');
    expect(calls).toEqual(['late']);
  });
});
