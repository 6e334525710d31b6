/*
 * Mounts the notifications template with its real controller over fake services, and checks what
 * the user sees and what a tap does. `render` hands the given list to the controller as the
 * screen's initial data, and returns the mounted wrapper with the fake navigation that records
 * opened loads. The clock is fixed, which keeps the relative times constant.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestKit, screenTestKit } from '../testing/testKit';
import { registerNotificationsServices } from './services';
import { startNotifications } from './pushServices';
import { NotificationsCtrl, type NotificationsInitialData } from './NotificationsCtrl';
import notifications from './notifications.vue';
import { aNotification, FakeBadge, FakePush } from '../testing/notificationsKit';
import type { NotificationRecord } from './notificationData';

// Monday, March 7, 2016, 14:39 in Chicago
const NOW = new Date('2016-03-07T20:39:00Z');

function render(list: NotificationRecord[]) {
  const kit = createTestKit({ now: NOW });
  startNotifications(kit.registry);
  registerNotificationsServices(kit.registry);
  kit.registry.provide('push', new FakePush('web', false)).provide('appBadge', new FakeBadge());
  const { navigation, context } = screenTestKit(kit);
  const vm = NotificationsCtrl(context({ notifications: list } as NotificationsInitialData, { stateName: 'tabs.notifications.home' }));
  return { wrapper: mount(notifications, { props: { vm } }), navigation };
}

describe('notifications template', () => {
  it('renders each row as text, unread ones styled, and opens the tapped load', async () => {
    const { wrapper, navigation } = render([
      aNotification({ loadEventId: 1, loadId: 1001, originCityName: '<b>Joliet</b>', isRead: false }),
      aNotification({ loadEventId: 2, loadId: 1002, isRead: true }),
    ]);
    const rows = wrapper.findAll('[data-testid="notification-row"]');
    expect(rows.map((r) => r.classes('unread'))).toEqual([true, false]);
    expect(rows[0].find('.event').text()).toBe('Load Dispatched');
    // The city name holds markup on purpose: it must appear letter for letter, and the check below
    // makes sure that no `b` element came of it.
    expect(rows[0].find('.lane').text()).toBe('<b>Joliet</b>, IL to Dallas, TX');
    // Counted back from the fixed 20:39 UTC, 34 minutes gives 20:05 UTC.
    expect(rows[0].find('.time').text()).toBe('34 minutes ago');
    expect(rows[0].find('.load').text()).toBe('#1001');
    expect(wrapper.find('b').exists()).toBe(false);
    // Two rows are less than a full page of 20, so there is nothing more to load.
    expect(wrapper.find('ion-infinite-scroll').exists()).toBe(false);
    await rows[0].trigger('click');
    expect(navigation.navigated).toEqual([{ stateName: 'tabs.notifications.loads', params: { loadId: 1001 } }]);
    expect(wrapper.findAll('[data-testid="notification-row"]')[0].classes('unread')).toBe(false);
  });

  it('says so when there are none, and offers the end-of-list loading only after a full page', () => {
    expect(render([]).wrapper.html()).toContain('You have no notifications');
    // Twenty rows make exactly one full page, so more may follow and the loading at the end of the
    // list is offered.
    const full = render(Array.from({ length: 20 }, () => aNotification()));
    expect(full.wrapper.html()).not.toContain('You have no notifications');
    // Ionic's wrappers hand these to the elements as properties
    const property = (selector: string, name: string) => (full.wrapper.find(selector).element as unknown as Record<string, unknown>)[name];
    expect(property('ion-infinite-scroll', 'threshold')).toBe('1%');
    expect(property('ion-refresher-content', 'pullingText')).toBe('Pull to refresh...');
  });
});
