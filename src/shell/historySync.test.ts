/*
 * Drives a real ScreenRouter and HistorySync against an in-memory browser history and checks that
 * the two stay in step. setUp wires them over a small tree of blank screens. A test then changes
 * screens through the router or moves the fake history, and compares the router's current screen
 * with the one stored in the entry shown. Moves of the fake history land in a microtask, so a test
 * has to flush before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { EventBus } from '../core/events';
import { Registry } from '../core/registry';
import { flush } from '../testing/testKit';
import type { BrowserHistory } from '../platform/history';
import { HistorySync } from './historySync';
import { ScreenRouter, type StateDefinition } from './router/router';

const view = () => ({ template: defineComponent({ render: () => null }) });
const TREE: StateDefinition[] = [
  { name: 'login', views: [{ place: 'main', content: view }] },
  { name: 'tabs', abstract: true, views: [{ place: 'main', content: view }] },
  { name: 'tabs.loads.home', retained: false, views: [{ place: 'tab', content: view }] },
  { name: 'tabs.loads.detail', params: { loadId: undefined }, views: [{ place: 'tab', content: view }] },
  { name: 'tabs.trends.home', views: [{ place: 'tab', content: view }] },
];
/**
 * The screens from which back would end the app. setUp hands HistorySync the negation of this
 * list, so an ordinary change to one of them replaces the current entry, while the detail, which
 * is not listed, gets an entry of its own.
 */
const HOMES = ['login', 'tabs.loads.home', 'tabs.trends.home'];

/** The page's history as a browser keeps it: entries, the one shown, and a pop for every move. */
function aBrowserHistory(first: unknown = null) {
  const entries: unknown[] = [first];
  let at = 0;
  const listeners: ((state: unknown) => void)[] = [];
  const history: BrowserHistory = {
    get state() {
      return entries[at];
    },
    push(state) {
      // Cuts off the entries after the current one before adding, as a browser does: with entries
      // [a, b] and `at` 0, pushing c leaves [a, c].
      entries.splice(at + 1, entries.length, state);
      at++;
    },
    replace(state) {
      entries[at] = state;
    },
    go(delta) {
      const to = at + delta;
      // A move past either end is dropped without a pop, so `at` stays a valid index.
      if (to < 0 || to >= entries.length) return;
      // A browser finishes a move after go() has returned. The delay exposes code that expects the
      // new state at once.
      queueMicrotask(() => {
        at = to;
        for (const listener of listeners) listener(entries[at]);
      });
    },
    onPop(listener) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  const shown = () => (entries[at] as { zorv?: { screen: { name: string } } } | null)?.zorv?.screen.name;
  return { history, shown, length: () => entries.length, entries };
}

function setUp(first: unknown = null) {
  const events = new EventBus();
  const router = new ScreenRouter({ services: new Registry(), events }).install(TREE);
  // The first entry has to be in place before HistorySync is built, because its constructor reads
  // the depth and the screen to restore from it.
  const browser = aBrowserHistory(first);
  const sync = new HistorySync(browser.history, router, (name) => !HOMES.includes(name));
  sync.start(events.appScope);
  return { router, browser, sync };
}

describe('Screens as entries of the browser history', () => {
  it('adds an entry only for a change the back action undoes, and Back and Forward follow the app', async () => {
    const { router, browser } = setUp();
    await router.go('tabs.loads.home');
    await router.go('tabs.trends.home');
    expect(browser.length()).toBe(1);
    await router.go('tabs.loads.detail', { loadId: '7' });
    expect([browser.length(), browser.shown()]).toEqual([2, 'tabs.loads.detail']);

    browser.history.go(-1);
    await flush();
    expect(router.current?.name).toBe('tabs.trends.home');
    browser.history.go(1);
    await flush();
    expect(router.current).toEqual({ name: 'tabs.loads.detail', params: { loadId: '7' } });

    // the app's own back moves the browser back with it
    await router.goBack();
    await flush();
    expect([browser.shown(), browser.length()]).toEqual(['tabs.trends.home', 2]);
  });

  it('stays on a tab’s first screen at Back, whose back action would end the app: the page is never left by the app', async () => {
    const { router, browser } = setUp();
    await router.go('tabs.loads.home');
    await router.go('tabs.loads.detail', { loadId: '7' });
    await router.go('tabs.trends.home');
    // The trends replaced the detail's entry at depth 1, so this move reaches depth 0, whose entry
    // still names the loads list. HistorySync rewrites that entry with the trends and does not ask
    // the router to go back.
    browser.history.go(-1);
    await flush();
    expect(router.current?.name).toBe('tabs.trends.home');
    expect(browser.shown()).toBe('tabs.trends.home');
    // the app's next change counts from the entry the browser is at
    await router.go('tabs.loads.detail', { loadId: '8' });
    await router.goBack();
    await flush();
    expect(browser.shown()).toBe('tabs.trends.home');
    expect(browser.length()).toBe(2);
  });

  it('puts the browser back on the entry of the screen still shown when the app refuses to go back', async () => {
    const { router, browser } = setUp();
    await router.go('tabs.loads.home');
    await router.go('tabs.loads.detail', { loadId: '7' });
    router.onStart(() => false);
    browser.history.go(-1);
    // The first round covers the browser's move and the refused goBack, the second the move
    // forward with which HistorySync undoes it.
    await flush();
    await flush();
    expect(router.current?.name).toBe('tabs.loads.detail');
    expect(browser.shown()).toBe('tabs.loads.detail');
  });

  it.each([
    ['a load', { name: 'tabs.loads.detail', params: { loadId: '7' } }, 'tabs.loads.detail', ['tabs.trends.home', 'tabs.loads.home', 'tabs.loads.detail']],
    ['the sign-in screen', { name: 'login', params: {} }, 'tabs.trends.home', ['tabs.trends.home']],
    ['a screen this tree lacks', { name: 'tabs.nowhere', params: {} }, 'tabs.trends.home', ['tabs.trends.home']],
  ])('a reload opens %s again where safe, through its tab', async (_, screen, opened, history) => {
    // Opening the trends overwrites this stored entry, yet restore() still knows its screen,
    // because the constructor kept it.
    const { router, sync, browser } = setUp({ zorv: { depth: 1, screen } });
    await router.go('tabs.trends.home');
    await sync.restore();
    expect(router.current?.name).toBe(opened);
    expect(router.historyNames).toEqual(history);
    // opened again in the entry it had, none added
    expect(browser.length()).toBe(1);
  });
});
