/*
 * Pins down when bus listeners run and are dropped, and when a reply that comes late may still
 * act. The first group emits around a scope's destruction and around a registration made during an
 * event. The second makes a guard, lets something happen to its screen or turn, and only then runs
 * the reply. Each case builds its own bus, so no listener or turn count carries over.
 */
import { describe, expect, it } from 'vitest';
import { EventBus, type Guard, type Latest, type Scope } from './events';

describe('global events', () => {
  it('run listeners at once, in order of registration, for as long as their scope lives', () => {
    const bus = new EventBus();
    const screen = bus.scope('screen');
    const calls: string[] = [];
    bus.on('E', (p) => calls.push(`app ${p}`), bus.appScope);
    screen.on('E', (p) => calls.push(`screen ${p}`));
    // Destroying `screen` also destroys this child through the cleanup that `child` registers, so
    // one call silences both.
    const child = screen.child('dialog');
    child.on('E', () => calls.push('dialog'));
    bus.emit('E', 1);
    screen.destroy();
    bus.emit('E', 2);
    // Registering on a destroyed scope does nothing, so the third emit reaches the app listener
    // alone.
    screen.on('E', () => calls.push('after destroy'));
    bus.emit('E', 3);
    expect(calls).toEqual(['app 1', 'screen 1', 'dialog', 'app 2', 'app 3']);
    expect(child.live.holds()).toBe(false);
  });

  it('a listener added while an event runs waits for the next one', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    // The outer listener adds one more on every emit. The second emit runs the one added by the
    // first, while the one it adds itself waits, hence a single 'late'.
    bus.on('E', () => bus.on('E', () => calls.push('late'), bus.appScope), bus.appScope);
    bus.emit('E');
    expect(calls).toEqual([]);
    bus.emit('E');
    expect(calls).toEqual(['late']);
  });
});

describe('late replies', () => {
  type Step = (screen: Scope, loads: Latest, other: Latest) => unknown;
  const nothing: Step = () => undefined;
  // what the reply's guard was made from, what happened before the reply came, whether it still acts
  it.each<[string, (screen: Scope, loads: Latest) => Guard, Step, boolean]>([
    ['the screen, still there', (s) => s.live, nothing, true],
    ['the screen, gone', (s) => s.live, (s) => s.destroy(), false],
    ['a dialog of the screen, the screen gone', (s) => s.child('dialog').live, (s) => s.destroy(), false],
    ['the newest turn', (_, l) => l.take(), nothing, true],
    ['a turn, a newer one taken', (_, l) => l.take(), (_, l) => l.take(), false],
    ['a turn, a newer one of another kind taken', (_, l) => l.take(), (_, _l, o) => o.take(), true],
    ['a turn, one joining it', (_, l) => l.take(), (_, l) => l.current(), true],
    ['the newest turn, the screen gone', (_, l) => l.take(), (s) => s.destroy(), false],
    ['the current turn before any was taken', (_, l) => l.current(), nothing, true],
    ['the current turn, a newer one taken', (_, l) => (l.take(), l.current()), (_, l) => l.take(), false],
    ['the current turn, the screen gone', (_, l) => l.current(), (s) => s.destroy(), false],
  ])('%s: acts %s', (_, made, before, acts) => {
    const screen = new EventBus().scope('load');
    // `take` raises the count and `current` does not. A guard from turn 1 survives a `current`
    // call (1 === 1) but not another `take` (1 against 2); before any turn, 0 === 0 holds.
    const loads = screen.latest();
    const guard = made(screen, loads);
    const seen: number[] = [];
    const reply = guard((n: number) => seen.push(n));
    // This second `latest()` has a count of its own, so turns taken on it leave the guard under
    // test alone.
    before(screen, loads, screen.latest());
    // `push` returns the new length, 1, so a defined result shows that the work ran.
    expect([reply(7) !== undefined, seen, guard.holds()]).toEqual([acts, acts ? [7] : [], acts]);
  });

  it('a guarded reply gives what the work gave, and nothing once the guard no longer holds', () => {
    const screen = new EventBus().scope('trends');
    const filled = screen.live((a: number, b: number) => a + b);
    expect(filled(2, 3)).toBe(5);
    screen.destroy();
    expect(filled(2, 3)).toBeUndefined();
  });
});
