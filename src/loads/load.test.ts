/*
 * Mounts the load detail template on the controller that drives it in the app and checks what a
 * user would see and tap. Each test passes a set of detail data to render, which builds a fresh
 * kit, registers the services, creates the controller and mounts the view, then returns all three
 * for inspection. Layout can't be measured here, so a shared flag decides whether the reference
 * line counts as too long, and it must be set before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { aDevice, createTestKit, screenTestKit } from '../testing/testKit';
import type { DeviceInfo } from '../platform/device';
import { StorageKeys } from '../core/stores';
import { registerContactsServices } from '../contacts/services';
import { registerLoadsServices } from './services';
import { LoadCtrl, type LoadDetailData } from './LoadCtrl';
import load from './load.vue';

/**
 * Created through vi.hoisted, so it exists before the imported modules run. It is an object
 * because the width getter below and the tests have to see the same changing value.
 */
const overflowing = vi.hoisted(() => ({ value: false }));

// Runs after a failed test too, so an overflow switched on by one test can't add a "Show More"
// button to the next.
afterEach(() => {
  overflowing.value = false;
});

// happy-dom lays nothing out: the reference line "overflows" when a test says so
Object.defineProperty(HTMLElement.prototype, 'scrollWidth', {
  configurable: true,
  // Defined on the prototype, so it also answers for elements the view creates later. The flag is
  // read at each measurement, and the class check keeps the 400 to the reference line.
  get(this: HTMLElement) {
    return overflowing.value && this.classList.contains('ref-numbers') ? 400 : 0;
  },
});

/**
 * The customer id is stored before the services and the controller are created, as it would be for
 * a signed-in customer. The returned vm is the very object the view received, so a test can read
 * state changes after a click.
 */
function render(data: LoadDetailData, build: DeviceInfo['build'] = 'web') {
  const kit = createTestKit({ device: aDevice({ build }) });
  kit.registry.get('$localStorage').set(StorageKeys.customerId, '4711');
  registerLoadsServices(kit.registry);
  registerContactsServices(kit.registry);
  const screens = screenTestKit(kit);
  const vm = LoadCtrl(screens.context(data, { params: { loadId: '77' } }));
  return { kit, vm, wrapper: mount(load, { props: { vm } }) };
}

/**
 * Broken on purpose throughout: tags in the texts, dates that can't be parsed, a null among the
 * reference numbers, and an empty object where the documents would be a list. One render thus
 * covers escaping, blanks and the "none found" texts.
 */
const markedUp: LoadDetailData = {
  load: {
    loadNumber: 77,
    loadDate: 'not a date',
    originCity: '<b>Chicago</b>',
    originState: 'IL',
    referenceNumbers: [null, { number: '<i>R1</i>' }],
    mode: 'TL',
    progressType: 2,
    stops: [{ stopId: 1, stopType: 'Pickup', sequence: 1, loadReadyDate: 'garbage', facility: { address: { name: '<script>x</script>' } } }],
    trackingNotes: [{ entryDateTimeUtc: 'garbage', action: '<u>Called</u>', notes: 'line one\n  line two' }],
  },
  contacts: {},
  notificationSettings: {},
  documents: {},
};

describe('load template', () => {
  it('writes text from the web API as text and unreadable dates as blanks', () => {
    const { wrapper } = render(markedUp);
    const html = wrapper.html();
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('i').exists()).toBe(false);
    expect(wrapper.find('u').exists()).toBe(false);
    expect(wrapper.find('script').exists()).toBe(false);
    expect(wrapper.find('.load-origin').text()).toBe('<b>Chicago</b>, IL');
    expect(wrapper.find('.ref-numbers').text()).toBe('<i>R1</i>');
    expect(wrapper.find('.load-date').text()).toBe('');
    // Unlike the load date, whose element stays and is empty, a stop window that can't be worked
    // out has no element.
    expect(wrapper.find('.stop-window').exists()).toBe(false);
    expect(wrapper.find('.tracking-note-time').text()).toBe('');
    // Reads textContent because text() trims its result; the line break and the indentation inside
    // the note have to survive.
    expect(wrapper.find('.tracking-note-text').element.textContent).toBe('line one\n  line two');
    expect(html).toContain('No charges found');
    expect(html).toContain('No documents found');
    expect(html).not.toContain('No tracking notes available');
    expect(html).not.toContain('Email My Team');
    expect(wrapper.find('.load-progress').text()).toBe('Covered');
  });

  it('offers "Show More" only when the reference numbers do not fit their line', async () => {
    expect(render(markedUp).wrapper.text()).not.toContain('Show More');

    // Set before the view is mounted so its measurement already sees the overflow; the flush
    // afterwards gives the button time to be rendered.
    overflowing.value = true;
    const { wrapper, vm } = render(markedUp);
    await flushPromises();
    const showMore = wrapper.findAll('button').find((b) => b.text() === 'Show More');
    expect(showMore).toBeDefined();
    await showMore!.trigger('click');
    expect(vm.state.modalOpen).toBe(true);
    expect(vm.state.modalTitle).toBe('All Reference Numbers');
  });

  it('on iOS gives each document a view and a download button, elsewhere the row opens it', async () => {
    const data = { ...markedUp, documents: [{ id: 991, fileExtension: '.pdf', paperworkType: 'Bill of Lading' }] };

    const ios = render(data, 'ios');
    expect(ios.wrapper.find('[aria-label="View Bill of Lading"]').exists()).toBe(true);
    expect(ios.wrapper.find('[aria-label="Download Bill of Lading"]').exists()).toBe(true);
    await ios.wrapper.find('[aria-label="View Bill of Lading"]').trigger('click');
    // "app" is the window over the app, so viewing on iOS neither downloads the file nor leaves
    // for the system browser.
    expect(ios.kit.browser.opened.map((o) => o.where)).toEqual(['app']);

    const android = render(data, 'android');
    expect(android.wrapper.find('[aria-label="View Bill of Lading"]').exists()).toBe(false);
    expect(android.wrapper.find('.document').html()).toContain('Bill of Lading');
    await android.wrapper.find('.document').trigger('click');
    await flushPromises();
    // The history proves that the row tap started the opening and that the loading message was
    // removed again. The flush is needed because hiding follows only once the opening has settled.
    expect(android.kit.loading.history).toEqual(['show Loading...', 'hide']);
  });

  it('shares a document from the button at its row’s end without opening it', async () => {
    const { kit, wrapper } = render({ ...markedUp, documents: [{ id: 991, fileExtension: '.pdf', paperworkType: 'Bill of Lading' }] });
    const { share } = kit;
    // Replaces the viewer after the view is mounted, which works because the service is looked up
    // at the tap. getDocument rejects, so a tap that also reached the row would try to open the
    // document, and the empty popup list below checks that no failure was shown.
    kit.registry.provide('documentViewer', {
      documentFile: async () => ({ kind: 'fetched', file: { name: '991.pdf', mimeType: 'application/pdf', content: '%PDF' } }),
      getDocument: async () => {
        throw 'opened';
      },
    } as never);
    await wrapper.find('[aria-label="Share Bill of Lading"]').trigger('click');
    await flushPromises();
    expect(share.handed.map((h) => h.title)).toEqual(['Bill of Lading']);
    expect(kit.popups.shown).toEqual([]);
  });

  // An empty object is what remains when the load itself didn't arrive. The refresher has to stay,
  // as it lets the user ask again.
  it('shows nothing but the pull-to-refresh area without a load', () => {
    const { wrapper } = render({});
    expect(wrapper.find('ion-refresher').exists()).toBe(true);
    expect(wrapper.find('.load-header').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('Charges');
  });

  it.each([
    ['taken: it shows the new setting', true, true],
    ['not taken (the load is leaving the pane): it is put back', false, false],
  ])('the notification switch, when the tap is %s', (_, taken, shown) => {
    const { vm } = render({ ...markedUp, notificationSettings: { loadNotificationsEnabled: false } });
    // The empty function plays a tap the controller ignores: the state stays false although the
    // switch has already moved.
    const toggleNotifications = taken ? vm.toggleNotifications : () => {};
    const wrapper = mount(load, { props: { vm: { ...vm, toggleNotifications } } });
    const toggle = wrapper.find('ion-toggle').element as HTMLElement & { checked: boolean };
    // the switch moves under the finger before the screen hears of it
    toggle.checked = true;
    // The event is dispatched by hand, and the result is checked without a flush, so the view must
    // correct the switch at once. It can't leave that to Vue: the state never changed, so no new
    // render would write the old value back.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(toggle.checked).toBe(shown);
    expect(vm.state.loadNotificationsEnabled).toBe(taken);
  });
});
