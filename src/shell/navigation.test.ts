/*
 * Checks how a window and a device turn into a layout and a landscape lock, and how a choice in a
 * list reaches its detail. A fake device supplies platform and sizes, a fake navigator records
 * screen changes, and plain functions stand for the number of views on screen. The kind of device
 * goes through setupViewport to the lock, while the layout follows from the window width alone.
 * The manager cases follow an update from updateView to a receiver, where the scope given at
 * registration decides how long that receiver counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/events';
import { FakeNavigator } from '../testing/testKit';
import { browserDevice, type DeviceInfo } from '../platform/device';
import { MultipleViewsManager, Navigation, SINGLE_VIEW_MESSAGE, SplitLayout } from './navigation';

/**
 * The remaining overrides are spread last, so a test can replace a function such as innerWidth
 * itself as well as pass numbers. The default 390 x 844 lies under both limits, 600 for the
 * shorter side and 768 for the width, so a device built without arguments gets the phone layout.
 */
function aDevice(overrides: Partial<DeviceInfo> & { width?: number; height?: number } = {}): DeviceInfo {
  const { width = 390, height = 844, ...rest } = overrides;
  return {
    platform: 'other',
    build: 'web',
    isIPad: false,
    innerWidth: () => width,
    innerHeight: () => height,
    // The shorter side does not change when the device is turned: 412 x 915 and 915 x 412 both
    // give 412.
    smallestWidth: () => Math.min(width, height),
    // The listener is never called, so a test that changes the width has to tell the layout
    // itself.
    onResize: () => () => {},
    canLockOrientation: true,
    lockLandscape: vi.fn(async () => {}),
    ...rest,
  };
}

/**
 * With a view count of 0 an updateView would throw, so this helper suits only cases that ask about
 * the device or the layout. No log is passed either.
 */
const navigationOn = (device: DeviceInfo) =>
  new Navigation(
    device,
    () => new FakeNavigator(),
    () => new MultipleViewsManager(() => 0),
  );

const IPAD_UA = 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.0 Mobile/15E148 Safari/604.1';
/**
 * Used for two rows below: with a touch value of 0 it must be read as a Mac, with 5 as an iPad,
 * because the string is the same for both.
 */
const MAC_UA = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

describe('the device kind, which decides the landscape lock', () => {
  // On ios only isIPad counts, so 320 x 320 is a tablet and a 1024 x 1024 iPhone is not. On
  // android the shorter side must reach 600: 599 x 960 fails, 600 x 960 passes. Any other platform
  // gives false at every size.
  it.each([
    ['an iPad', aDevice({ platform: 'ios', isIPad: true, width: 320, height: 320 }), true],
    ['an iPhone, whatever its window', aDevice({ platform: 'ios', width: 1024, height: 1024 }), false],
    ['an Android phone of 412 x 915 dp', aDevice({ platform: 'android', width: 412, height: 915 }), false],
    ['the same phone turned sideways', aDevice({ platform: 'android', width: 915, height: 412 }), false],
    ['an Android device just under the line, 599 x 960 dp', aDevice({ platform: 'android', width: 599, height: 960 }), false],
    ['a small Android tablet of 600 x 960 dp', aDevice({ platform: 'android', width: 600, height: 960 }), true],
    ['a large Android tablet of 1280 x 800 dp', aDevice({ platform: 'android', width: 1280, height: 800 }), true],
    ['any other platform with a wide window', aDevice({ platform: 'other', width: 1920, height: 1080 }), false],
  ])('%s', async (_name, device, tablet) => {
    const navigation = navigationOn(device);
    expect(navigation.isTabletDevice()).toBe(tablet);
    await navigation.setupViewport();
    // Each row's device has its own mock, so the count is not carried over from another row.
    expect(device.lockLandscape).toHaveBeenCalledTimes(tablet ? 1 : 0);
  });

  it('asks no lock where the platform offers none, and keeps going when the lock fails', async () => {
    // An iPad passes the device check, which leaves canLockOrientation as the only thing that can
    // stop the lock.
    const browser = aDevice({ platform: 'ios', isIPad: true, canLockOrientation: false });
    await navigationOn(browser).setupViewport();
    expect(browser.lockLandscape).not.toHaveBeenCalled();
    // The shorter side is 800, so the lock is really attempted and rejects. setupViewport has to
    // catch that, or the rejection would reach its caller.
    const refusing = aDevice({ platform: 'android', width: 800, height: 1280, lockLandscape: vi.fn(async () => Promise.reject(new Error('no'))) });
    await expect(navigationOn(refusing).setupViewport()).resolves.toBeUndefined();
  });

  it.each([
    ['an iPad', IPAD_UA, 0, { platform: 'ios', isIPad: true }],
    ['an iPad that calls itself a Mac', MAC_UA, 5, { platform: 'ios', isIPad: true }],
    ['a Mac', MAC_UA, 0, { platform: 'other', isIPad: false }],
    ['an iPhone', IPHONE_UA, 5, { platform: 'ios', isIPad: false }],
    ['an Android phone', ANDROID_UA, 5, { platform: 'android', isIPad: false }],
  ])('the browser on %s', (_name, ua, touch, expected) => {
    expect(browserDevice(ua, touch)).toMatchObject({ ...expected, canLockOrientation: false });
  });
});

describe('the layout, which the window decides', () => {
  // Platform and isIPad play no part here. Width 834 passes and 744 does not, though both are
  // iPads, and exactly 768 passes because the comparison is "at least"; its height of 400 is not
  // looked at.
  it.each([
    ['an iPad Pro 11 in landscape', aDevice({ platform: 'ios', isIPad: true, width: 1194, height: 834 }), true],
    ['an iPad Pro 11 in portrait', aDevice({ platform: 'ios', isIPad: true, width: 834, height: 1194 }), true],
    ['an iPad mini in portrait', aDevice({ platform: 'ios', isIPad: true, width: 744, height: 1133 }), false],
    ['an iPad window beside another app', aDevice({ platform: 'ios', isIPad: true, width: 600, height: 834 }), false],
    ['an Android phone of 412 x 915', aDevice({ platform: 'android', width: 412, height: 915 }), false],
    ['a window exactly 768 wide', aDevice({ width: 768, height: 400 }), true],
  ])('%s', (_name, device, split) => {
    expect(navigationOn(device).isTablet()).toBe(split);
  });

  it('keeps its answer until the layout is switched', () => {
    let width = 1000;
    const device = aDevice({ innerWidth: () => width });
    // Shared with the Navigation below, so the test can compare a fresh measurement with the
    // stored answer and switch the layout from outside.
    const layout = new SplitLayout(device);
    const navigation = new Navigation(
      device,
      () => new FakeNavigator(),
      () => new MultipleViewsManager(() => 0),
      undefined,
      layout,
    );
    expect(navigation.isTablet()).toBe(true);
    width = 400;
    // The first question stored true for 1000, so isTablet stays true at 400 while fits() measures
    // again and gives false.
    expect([navigation.isTablet(), layout.fits()]).toEqual([true, false]);
    layout.set(false);
    expect(navigation.isTablet()).toBe(false);
  });
});

describe('Navigation.setupViewport, open and updateDetailPane', () => {
  it('opens the detail screen on a phone', () => {
    const router = new FakeNavigator();
    new Navigation(
      aDevice(),
      () => router,
      () => new MultipleViewsManager(() => 0),
    ).open('tabs.contacts.detail', { contactId: 12 });
    // The number 12 arrives as the string '12' because open passes its parameters through
    // asScreenParams on the way to the router.
    expect(router.changes).toEqual([{ name: 'tabs.contacts.detail', params: { contactId: '12' }, options: undefined }]);
  });

  it('updates the right side in place in a split view, without a screen change', () => {
    const router = new FakeNavigator();
    const views = new MultipleViewsManager(() => 2);
    const received: unknown[] = [];
    views.updated('right-side', (p) => received.push(p), new EventBus().appScope);
    // updateDetailPane does not ask for the layout: the view count of 2 is what lets the update
    // through, not the width of 1194.
    new Navigation(
      aDevice({ platform: 'ios', isIPad: true, width: 1194, height: 834 }),
      () => router,
      () => views,
    ).updateDetailPane({ type: 'volume', timescale: 'week' });
    // The parameters reach the receiver as they were given, without the conversion to strings that
    // a screen change makes.
    expect(received).toEqual([{ type: 'volume', timescale: 'week' }]);
    expect(router.changes).toEqual([]);
  });
});

describe('MultipleViewsManager', () => {
  const split = () => new MultipleViewsManager(() => 2);

  it('refuses an update in a single-view state and keeps nothing', () => {
    // Read through a closure, so one manager can pass from a single view to a split view halfway
    // through the test.
    let views = 1;
    const manager = new MultipleViewsManager(() => views);
    expect(() => manager.updateView('right-side', { loadId: 1 })).toThrow(SINGLE_VIEW_MESSAGE);
    views = 2;
    const receiver = vi.fn();
    manager.updated('right-side', receiver, new EventBus().appScope);
    // Had the refused update been queued before the throw, this registration would have received
    // it.
    expect(receiver).not.toHaveBeenCalled();
  });

  it('delivers at once to a registered receiver, before updateView returns', () => {
    const manager = split();
    const receiver = vi.fn();
    manager.updated('right-side', receiver, new EventBus().appScope);
    manager.updateView('right-side', { loadId: 7 });
    expect(receiver).toHaveBeenCalledWith({ loadId: 7 });
  });

  it('keeps updates until a receiver registers, one per registration, oldest first', () => {
    const manager = split();
    const bus = new EventBus();
    manager.updateView('right-side', { loadId: 1 });
    manager.updateView('right-side', { loadId: 2 });
    const first = vi.fn();
    const second = vi.fn();
    const third = vi.fn();
    manager.updated('right-side', first, bus.scope('a'));
    manager.updated('right-side', second, bus.scope('b'));
    manager.updated('right-side', third, bus.scope('c'));
    // Each registration takes one waiting update for its view: the first gets loadId 1, the second
    // loadId 2, and the third finds none left.
    expect(first.mock.calls).toEqual([[{ loadId: 1 }]]);
    expect(second.mock.calls).toEqual([[{ loadId: 2 }]]);
    expect(third).not.toHaveBeenCalled();
  });

  it('drops the receiver with its scope, so later updates wait again', () => {
    const manager = split();
    const bus = new EventBus();
    const scope = bus.scope('screen');
    const gone = vi.fn();
    manager.updated('right-side', gone, scope);
    // The scope's cleanup removes the receiver, so the next update finds nobody registered and is
    // queued.
    scope.destroy();
    manager.updateView('right-side', { contactId: 3 });
    expect(gone).not.toHaveBeenCalled();
    expect(manager.pendingUpdates).toEqual([{ viewName: 'right-side', params: { contactId: 3 } }]);
  });

  it('keeps a newer receiver when the older one’s scope goes', () => {
    const manager = split();
    const bus = new EventBus();
    const old = bus.scope('old');
    manager.updated('right-side', vi.fn(), old);
    const newer = vi.fn();
    manager.updated('right-side', newer, bus.scope('new'));
    // The cleanup of the old scope finds another receiver registered than its own and leaves it
    // alone. Without that comparison the update below would be queued instead of delivered.
    old.destroy();
    manager.updateView('right-side', { loadId: 5 });
    expect(newer).toHaveBeenCalledWith({ loadId: 5 });
  });

  it('hears what the right pane shows from the screen that holds it, and forgets it with that screen', () => {
    const manager = split();
    const bus = new EventBus();
    const old = bus.scope('old');
    // Registration comes first because it makes this scope the owner of the view; showing ignores
    // a scope that is not the owner.
    manager.updated('right-side', vi.fn(), old);
    manager.showing('right-side', { loadId: 1 }, old);
    expect(manager.shownIn('right-side')).toEqual({ loadId: 1 });

    const pane = bus.scope('pane');
    manager.updated('right-side', vi.fn(), pane);
    expect(manager.shownIn('right-side')).toBeUndefined();
    // a late reply to the screen that is gone is not what the pane shows
    manager.showing('right-side', { loadId: 2 }, old);
    // The old scope has not been destroyed at this point, so it is the ownership check that turns
    // its report away, not the check that the scope is live.
    expect(manager.shownIn('right-side')).toBeUndefined();
    manager.showing('right-side', { loadId: 3 }, pane);
    expect(manager.shownIn('right-side')).toEqual({ loadId: 3 });
    pane.destroy();
    expect(manager.shownIn('right-side')).toBeUndefined();
  });
});
