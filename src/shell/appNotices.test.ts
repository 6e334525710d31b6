/*
 * Checks the offline and update notices on a shell started through `ready`. The offline cases flip
 * the kit's network, then compare the notice's state with what the router and the server saw. The
 * trends screen is scripted with two counts, controller builds and requests, so a single refresh
 * shows as both rising by one. The update case puts a hand-made `appUpdates` into the registry and
 * fires its listener itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flush } from '../testing/testKit';
import type { AppUpdates } from '../platform/serviceWorker';
import { ready } from './startup';
import { API, createShellKit, storeSession, type ShellKit } from '../testing/shellKit';

const Blank = defineComponent({ render: () => null });

/** The trends screen, counting its builds, over one grouped call for `trends`. */
function scriptTrends(kit: ShellKit) {
  // Raised each time the controller is built, so a reload that kept the old screen would leave the
  // number as it was.
  const builds = { count: 0 };
  kit.registry.get('screens').add('trends', {
    view: { template: Blank, controller: () => ({ build: ++builds.count }) },
    initialData: (services) => services.get('groupedPromises').getGroupedData({ volume: services.get('ajax').kestroResource('trends').get().$promise }),
  });
  kit.server.on('GET', `${API}trends`, { body: { weeks: 3 } });
  return builds;
}

const trendsRequests = (kit: ShellKit) => kit.server.requests.filter((r) => r.url.startsWith(`${API}trends`)).length;

describe('the offline notice', () => {
  it('shows while the device is offline, and the connection coming back refreshes the screen shown once', async () => {
    const kit = createShellKit();
    storeSession(kit);
    const builds = scriptTrends(kit);
    await ready(kit.registry);
    // the first screen's code is fetched on first use
    await vi.waitFor(() => expect(kit.registry.get('$state').current?.name).toBe('tabs.trends.home'), { timeout: 10_000 });
    await flush();
    const notices = kit.registry.get('appNotices');
    expect([notices.state.offline, builds.count, trendsRequests(kit)]).toEqual([false, 1, 1]);

    // Both values are sent twice, yet one refresh is expected: `networkChanged` goes on only when
    // `online` equals the stored `offline`, so a second true meets offline = false and returns
    // before the reload.
    kit.network.set(false);
    expect(notices.state.offline).toBe(true);
    kit.network.set(false);

    kit.network.set(true);
    kit.network.set(true);
    await flush();

    expect(notices.state.offline).toBe(false);
    expect([builds.count, trendsRequests(kit)]).toEqual([2, 2]);
    expect(kit.registry.get('$state').current?.name).toBe('tabs.trends.home');
    expect(kit.loading.isShown).toBe(false);
  });

  it('on the sign-in screen the connection coming back changes nothing but the notice', async () => {
    const kit = createShellKit();
    kit.network.online = false;
    await ready(kit.registry);
    await flush();
    const changes = vi.fn();
    // Attached after start-up has settled, so that start-up's own screen change is not counted.
    kit.registry.get('$state').onStart(changes);

    kit.network.set(true);
    await flush();

    expect(kit.registry.get('appNotices').state.offline).toBe(false);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('the update notice', () => {
  it('shows once a new build waits, can be put off, and "Restart now" hands over to it', async () => {
    // Does nothing until `onUpdateReady` puts the shell's listener in its place; a call before
    // that would be lost.
    let announce = () => {};
    const updates: AppUpdates = {
      onUpdateReady: (listener) => {
        announce = listener;
      },
      restartNow: vi.fn(async () => {}),
    };
    const kit = createShellKit();
    kit.registry.provide('appUpdates', updates);
    await ready(kit.registry);
    const notices = kit.registry.get('appNotices');
    expect(notices.state.updateReady).toBe(false);

    announce();
    expect(notices.state.updateReady).toBe(true);
    notices.dismissUpdate();
    expect(notices.state.updateReady).toBe(false);
    await notices.restartNow();
    expect(updates.restartNow).toHaveBeenCalledOnce();
  });
});
