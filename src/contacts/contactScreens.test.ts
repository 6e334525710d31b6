/*
 * Runs the contacts list and detail controllers against a scripted server, with a new registry for
 * each test. setUp stores the customer id, registers the contacts service, scripts the reply and
 * awaits the fetch, which leaves the representatives in the cache. A controller is then built on a
 * context holding initial data, and the tests read its state and what the kit recorded:
 * navigation, scrolling, analytics. The fetch has to come before a controller or contactDetailData
 * looks up a contact, since those lookups read the cache.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit, screenTestKit, TEST_SERVER } from '../testing/testKit';
import { StorageKeys } from '../core/stores';
import { registerContactsServices } from './services';
import { contactsFetch, contactDetailData } from './fetches';
import { ContactsCtrl } from './ContactsCtrl';
import { ContactCtrl } from './ContactCtrl';
import type { Contact } from './contactData';

/**
 * The 4711 in this path is the customer id setUp stores; if the two differ, the scripted reply
 * does not match the request.
 */
const REPS = `${TEST_SERVER}Kestro.Client.WebApi/v1/loads/4711/accountreps`;

/**
 * Overrides are spread last, so an explicit undefined replaces the default value. A phone text has
 * three parts split by "|", and the detail shows the last: '1|80|8005550100' gives 8005550100.
 */
function aContact(overrides: Partial<Contact> = {}): Contact {
  return {
    repId: 1,
    firstName: 'Bob',
    lastName: 'Barker',
    repTypeDescription: 'Account Manager',
    workPhoneNumber: '1|80|8005550100',
    mobilePhoneNumber: '1|80|8005550111',
    faxPhoneNumber: '1|80|8005550122',
    workEmail: 'bob@kestro.test',
    photo: 'QUJD',
    ...overrides,
  };
}

/**
 * An array of representatives becomes the body of a successful reply, while an object such as {
 * status: 500 } is used as the reply itself. The default pair is chosen so that the two orders
 * differ: the cache holds Bob before adam, the list shows adam before Bob.
 */
async function setUp(options: { tablet?: boolean; reps?: Contact[] | { status: number } } = {}) {
  const kit = createTestKit();
  // Needed before contactsFetch runs, because the customer id goes into the request's path.
  kit.registry.get('$localStorage').set(StorageKeys.customerId, '4711');
  registerContactsServices(kit.registry);
  const screens = screenTestKit(kit, { tablet: options.tablet });
  const reps = options.reps ?? [aContact({ repId: 1, firstName: 'adam' }), aContact({ repId: 2, firstName: 'Bob' })];
  kit.server.on('GET', REPS, Array.isArray(reps) ? { body: reps } : reps);
  // Awaited even for tests that ignore the result, because it also fills the cache that the detail
  // reads.
  const initialData = await contactsFetch(kit.registry);
  return { kit, screens, initialData };
}

describe('My Team list', () => {
  // Character codes put B (66) and Z (90) before a (97), so the cache has adam after Zoe, while
  // the list ignores case and has adam first. The contact without names comes last in both.
  it('orders by first name regardless of case, and on a tablet selects the first of the cached order', async () => {
    const { screens, initialData } = await setUp({
      tablet: true,
      reps: [
        aContact({ repId: 1, firstName: 'adam' }),
        aContact({ repId: 2, firstName: 'Bob' }),
        aContact({ repId: 3, firstName: 'Zoe' }),
        aContact({ repId: 4, firstName: undefined, lastName: undefined }),
      ],
    });
    // the cache keeps character-code order: Bob, Zoe, adam, then the nameless
    expect((initialData.contacts as Contact[]).map((c) => c.repId)).toEqual([2, 3, 1, 4]);

    // the right pane is built first, with the first of the cached order
    ContactCtrl(screens.context(initialData));
    const vm = ContactsCtrl(screens.context(initialData));

    expect(vm.state.title).toBe('My Team');
    expect(vm.state.contacts.map((row) => row.name)).toEqual(['adam Barker', 'Bob Barker', 'Zoe Barker', '']);
    // Contact 2, Bob, is first in the cache but second in the list, which is why the next check
    // looks at row 1 and not row 0.
    expect(vm.state.selectedId).toBe(2);
    expect(vm.isSelected(vm.state.contacts[1].contact)).toBe(true);
  });

  // No detail controller is built here, so the selection has to come from the list's own handling
  // of the tap.
  it('selects a tapped contact on a tablet and navigates to its detail', async () => {
    const { screens, initialData } = await setUp({ tablet: true });
    const vm = ContactsCtrl(screens.context(initialData));

    vm.selectContact(1);

    expect(vm.state.selectedId).toBe(1);
    expect(vm.isSelected(vm.state.contacts[0].contact)).toBe(true);
    // The numeric repId is passed as the text '1', the form a route parameter has in an address.
    expect(screens.navigation.navigated).toEqual([{ stateName: 'tabs.contacts.detail', params: { contactId: '1' } }]);
  });

  it('highlights nothing on a phone', async () => {
    const { screens, initialData } = await setUp();
    const vm = ContactsCtrl(screens.context(initialData));
    vm.selectContact(2);
    // The tap still navigates, but isSelected answers false for each row, including the tapped
    // one.
    expect(vm.state.contacts.some((row) => vm.isSelected(row.contact))).toBe(false);
    expect(screens.navigation.navigated[0].params).toEqual({ contactId: '2' });
  });

  it('stays empty with nothing selected when the list could not be fetched', async () => {
    const { kit, screens, initialData } = await setUp({ tablet: true, reps: { status: 500 } });
    // The grouped call replaces a failed member with an empty record, so the list receives an
    // object where it normally gets an array and must treat it as no contacts.
    expect(initialData.contacts).toEqual({});
    const vm = ContactsCtrl(screens.context(initialData));
    expect(vm.state.contacts).toEqual([]);
    expect(vm.state.selectedId).toBeUndefined();
    // A context with no contacts entry at all has to give the same empty view as a failed fetch.
    expect(ContactCtrl(screens.context({})).state.view.name).toBe('');
    expect(kit.popups.shown).toHaveLength(0);
  });
});

describe('Contact Details', () => {
  it("shows the contact of a phone's initial data, taken from the cache without a request", async () => {
    const { kit, screens } = await setUp();
    // Counted after setUp's own fetch, so an unchanged count shows that the detail lookup sent
    // nothing.
    const requests = kit.server.requests.length;
    const data = contactDetailData(kit.registry, { contactId: '2' });
    expect(kit.server.requests).toHaveLength(requests);

    const vm = ContactCtrl(screens.context(data));

    expect(vm.state.title).toBe('Contact Details');
    // The bare digits and the formatted text are separate fields: 8005550100 beside (800)
    // 555-0100. The photo's base64 text gets a data address prefix.
    expect(vm.state.view).toMatchObject({
      name: 'Bob Barker',
      showPhoto: true,
      photoSrc: 'data:image/jpeg;base64,QUJD',
      showRole: true,
      role: 'Account Manager',
      workPhone: '8005550100',
      workPhoneText: '(800) 555-0100',
      mobilePhone: '8005550111',
      mobilePhoneText: '(800) 555-0111',
      fax: '8005550122',
      faxText: '(800) 555-0122',
      showEmail: true,
      email: 'bob@kestro.test',
    });
  });

  // Each row gives the fields to override and the part of the view that must follow. The
  // "Undefined" role is a text, not a missing value. The phone texts fail in three ways: no
  // separators, a middle part of 800 instead of 80, and null.
  it.each([
    ['an "Undefined" role', { repTypeDescription: 'Undefined' }, { showRole: false }],
    ['no photo', { photo: '' }, { showPhoto: false }],
    ['no e-mail address', { workEmail: undefined }, { showEmail: false }],
    [
      'malformed phone texts',
      { workPhoneNumber: '8005550100', mobilePhoneNumber: '1|800|8005550100', faxPhoneNumber: null as unknown as string },
      { workPhone: '', mobilePhone: '', fax: '' },
    ],
    ['no names', { firstName: undefined, lastName: undefined }, { name: '' }],
  ])('hides what is missing: %s', async (_case, overrides, expected) => {
    const { screens } = await setUp();
    // The contact is put straight into the context, so these cases do not depend on the cache.
    const vm = ContactCtrl(screens.context({ contact: aContact(overrides) }));
    expect(vm.state.view).toMatchObject(expected);
  });

  it('shows the empty contact as nothing at all', async () => {
    const { screens } = await setUp();
    const vm = ContactCtrl(screens.context({ contact: {} }));
    expect(vm.state.view).toMatchObject({ name: '', showPhoto: false, showRole: false, workPhone: '', mobilePhone: '', fax: '', showEmail: false });
  });

  it('records phone and e-mail taps', async () => {
    const { kit, screens } = await setUp();
    const vm = ContactCtrl(screens.context({ contact: aContact() }));
    vm.phoneClicked();
    vm.emailClicked();
    expect(kit.analytics.recorded.map((e) => [e.name, e.category])).toEqual([
      ['clicked', 'phone'],
      ['clicked', 'email'],
    ]);
  });

  it('on a tablet starts with the first cached contact and follows right-side updates that carry a contactId', async () => {
    const { kit, screens, initialData } = await setUp({ tablet: true });
    const vm = ContactCtrl(screens.context(initialData));
    // With no contactId given, the pane takes the head of the cached order, which is Bob and not
    // the list's first row.
    expect(vm.state.view.name).toBe('Bob Barker');

    // The id arrives as text while repId is a number, so the lookup has to match '1' with 1.
    screens.views.updateView('right-side', { contactId: '1' });
    expect(vm.state.view.name).toBe('adam Barker');
    expect(kit.scroller.scrolled).toEqual(['contactContent']);

    // An update without a contactId must neither change the contact nor scroll the pane again, so
    // the scroll count stays at one.
    screens.views.updateView('right-side', {});
    expect(vm.state.view.name).toBe('adam Barker');
    expect(kit.scroller.scrolled).toHaveLength(1);
  });

  it('on a tablet tells the list beside it whom it shows, and opens on the one a phone showed when the layout switches', async () => {
    const { screens, initialData } = await setUp({ tablet: true });
    // Restored before the controller is built, because the pane picks its first contact while it
    // is being built; otherwise it would open on Bob.
    screens.views.restore('right-side', { contactId: '1' });
    const vm = ContactCtrl(screens.context(initialData));
    const list = ContactsCtrl(screens.context(initialData));
    expect(vm.state.view.name).toBe('adam Barker');
    // Filtering all rows by isSelected also proves that no second row is highlighted.
    expect(list.state.contacts.filter((row) => list.isSelected(row.contact)).map((row) => row.name)).toEqual(['adam Barker']);
    screens.views.updateView('right-side', { contactId: '2' });
    expect(list.state.contacts.filter((row) => list.isSelected(row.contact)).map((row) => row.name)).toEqual(['Bob Barker']);
  });

  // An empty array is a successful reply, unlike the empty record of a failed one, and leaves no
  // first contact to show.
  it('on a tablet without representatives shows an empty pane', async () => {
    const { screens, initialData } = await setUp({ tablet: true, reps: [] });
    const vm = ContactCtrl(screens.context(initialData));
    expect(vm.state.view.name).toBe('');
    expect(vm.state.view.showEmail).toBe(false);
  });
});
