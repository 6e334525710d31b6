// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { EventBus } from '../core/events';
import { FakeLoading } from '../testing/testKit';

describe('loading overlay shows', () => {
  it('ends a show when the screen that owns it closes, and never shows for a screen already gone', () => {
    const loading = new FakeLoading();
    const screen = new EventBus().scope('trends');
    loading.show('Loading...', screen);
    screen.destroy();
    expect(loading.isShown).toBe(false);
    loading.show('Loading...', screen);
    expect(loading.isShown).toBe(false);
    // One show and one hide make up the whole record: the second call, made with a destroyed
    // owner, must leave no entry, not even a show that is taken down at once.
    expect(loading.history).toEqual(['show Loading...', 'hide']);
  });

  it('an earlier show ending leaves a later one up; hide hides whichever is up', () => {
    const loading = new FakeLoading();
    const screen = new EventBus().scope('trends');
    const first = loading.show('Loading...', screen);
    loading.show('Signing in...');
    // Both ends of the first show, its own hide and its owner's destruction, come after "Signing
    // in..." has taken its place, so neither may take that down.
    first.hide();
    screen.destroy();
    expect(loading.text).toBe('Signing in...');
    loading.hide();
    expect(loading.isShown).toBe(false);
  });
});
