import { describe, expect, it } from 'vitest';
import { createTestKit, flush, screenTestKit, TEST_SERVER, type FakeReply } from '../core/testing';
import { StorageKeys } from '../core/stores';
import { registerContactsServices } from '../contacts/services';
import type { Contact } from '../contacts/contactData';
import { registerLoadsServices } from './services';
import { LoadCtrl, loadDetailFetch, type LoadDetailData } from './LoadCtrl';
import type { LoadDetail, LoadDocument, Stop } from './loadTypes';

const API = `${TEST_SERVER}Kestro.Client.WebApi/v1/`;
const CUSTOMER = 4711;

function aStop(fields: Partial<Stop> = {}): Stop {
  return {
    stopId: 1,
    stopType: 'Pickup',
    sequence: 1,
    facility: { phone: '1|80|8005550100', address: { name: 'Acme Plant', address: '1 Main St', city: 'Joliet', state: 'IL' } },
    ...fields,
  };
}

function aLoadDetail(fields: Partial<LoadDetail> = {}): LoadDetail {
  return {
    loadNumber: 77,
    loadDate: '2016-03-07T08:00:00',
    originCity: 'Chicago',
    originState: 'IL',
    destinationCity: 'Dallas',
    destinationState: 'TX',
    referenceNumbers: [{ number: 'A1' }],
    carrier: 'Acme Freight',
    proNumber: 'PRO9',
    totalMiles: 925.5,
    equipment: { type: 'Van', length: 53 },
    mode: 'TL',
    progressType: 4,
    stops: [aStop()],
    pricing: [{ entityId: CUSTOMER, pricing: { rateDetails: [{ rateDescription: 'Line Haul', amount: 1250.5 }], total: 1250.5 } }],
    trackingNotes: [{ entryDateTimeUtc: '2016-03-07T20:05:00', action: 'Check call', notes: 'On time' }],
    ...fields,
  };
}

function aDocument(fields: Partial<LoadDocument> = {}): LoadDocument {
  return { id: 991, fileExtension: '.pdf', paperworkType: 'Bill of Lading', ...fields };
}

function someData(fields: Partial<LoadDetailData> = {}): LoadDetailData {
  return {
    load: aLoadDetail(),
    contacts: [{ repId: 1, firstName: 'Al', workEmail: 'al@kestro.test' }, { repId: 2, firstName: 'Bo', workEmail: '' }, { repId: 3, firstName: 'Cy', workEmail: 'cy@kestro.test' }],
    notificationSettings: { loadNotificationsEnabled: true },
    documents: [aDocument()],
    ...fields,
  };
}

interface Answers {
  load?: FakeReply | ((loadId: string) => FakeReply | Promise<FakeReply>);
  settings?: FakeReply;
  documents?: FakeReply;
  reps?: FakeReply;
}

function setUp(options: { tablet?: boolean; answers?: Answers } = {}) {
  const kit = createTestKit();
  kit.registry.get('$localStorage').set(StorageKeys.customerId, String(CUSTOMER));
  kit.registry.get('$localStorage').set(StorageKeys.token, 'tok');
  registerLoadsServices(kit.registry);
  registerContactsServices(kit.registry);
  const screens = screenTestKit(kit, { tablet: options.tablet });
  const answers = options.answers ?? {};
  kit.server.on('GET', /\/loads\/\d+\?summary=true$/, (request) => {
    const loadId = /loads\/(\d+)\?/.exec(request.url)?.[1] ?? '';
    const answer = answers.load ?? ((id: string) => ({ body: aLoadDetail({ loadNumber: Number(id) }) }));
    return typeof answer === 'function' ? answer(loadId) : answer;
  });
  kit.server.on('GET', /loadnotificationsettings\/\?loadId=\d+$/, answers.settings ?? { body: { loadNotificationsEnabled: true } });
  kit.server.on('POST', /loadnotificationsettings\/\?loadId=\d+$/, { body: {} });
  kit.server.on('GET', /\/loads\/\d+\/documents\?/, answers.documents ?? { body: [aDocument()] });
  kit.server.on('GET', /\/loads\/4711\/accountreps/, answers.reps ?? { body: [{ repId: 1, firstName: 'Al', workEmail: 'al@kestro.test' }] });
  return { kit, screens };
}

describe('the load detail fetch', () => {
  it('asks for the load, its team, its notification setting and its documents as one call', async () => {
    const { kit } = setUp();
    const data = await loadDetailFetch(kit.registry, '77');
    expect(data.load?.loadNumber).toBe(77);
    expect((data.contacts as Contact[])[0].firstName).toBe('Al');
    expect(data.notificationSettings).toEqual({ loadNotificationsEnabled: true });
    expect(data.documents).toEqual([aDocument()]);
    expect(kit.server.requests.map((r) => r.url).sort()).toEqual(
      [
        `${API}loads/77?summary=true`,
        `${API}loads/4711/accountreps?entityType=3`,
        `${API}loadnotificationsettings/?loadId=77`,
        `${API}loads/77/documents?entityid=4711&entitytypeid=3`,
      ].sort(),
    );
  });

  it('gives empty records for failed pieces, and the screen shows them empty without an error', async () => {
    const { kit, screens } = setUp({ answers: { load: { status: 500 }, settings: { status: 500 }, documents: { status: 500 }, reps: { status: 500 } } });
    const data = await loadDetailFetch(kit.registry, 77);
    expect(data).toEqual({ load: {}, contacts: {}, notificationSettings: {}, documents: {} });

    const vm = LoadCtrl(screens.context(data, { params: { loadId: '77' } }));
    expect(vm.state.load).toEqual({});
    expect(vm.state.loadNotificationsEnabled).toBe(false);
    expect(vm.state.documents).toEqual([]);
    expect(vm.state.displayStops).toEqual([]);
    expect(vm.state.chargeLines).toEqual([]);
    expect(vm.state.email.To).toBe('');
    expect(vm.state.header).toMatchObject({ loadNumber: '', loadDate: '', origin: '', distance: '', equipment: '', carrierLabel: '' });
  });

  it('fails the whole call on a 401, so the screen change does not happen', async () => {
    const { kit } = setUp({ answers: { documents: { status: 401 } } });
    await expect(loadDetailFetch(kit.registry, 77)).rejects.toMatchObject({ name: 'GroupedCallUnauthorized' });
  });
});

describe('LoadCtrl filling the screen', () => {
  it('fills the header, the charges, the documents, the notes and the mail link from the initial data', () => {
    const { screens } = setUp();
    const vm = LoadCtrl(screens.context(someData(), { params: { loadId: '77' } }));

    expect(vm.state.title).toBe('Load Details');
    expect(vm.state.header).toEqual({
      loadNumber: '77',
      loadDate: '03/07',
      origin: 'Chicago, IL',
      destination: 'Dallas, TX',
      carrierLabel: 'Carrier / PRO Number',
      carrierText: 'Acme Freight / PRO9',
      distance: '925.5 mi',
      equipment: "Van 53'",
      progressText: '',
    });
    expect(vm.state.loadNotificationsEnabled).toBe(true);
    expect(vm.state.chargeLines).toEqual(['Line Haul: $1250.5']);
    expect(vm.state.totalText).toBe('$1250.5');
    expect(vm.state.documents.map((d) => d.paperworkType)).toEqual(['Bill of Lading']);
    expect(vm.state.trackingNotes).toHaveLength(1);
    expect(vm.state.email).toEqual({ To: 'al@kestro.test;cy@kestro.test;', Subject: 'Load%20%2377%20Inquiry', Body: '' });
    expect(vm.emailHref()).toBe('mailto:al@kestro.test;cy@kestro.test;?subject=Load%20%2377%20Inquiry&body=');
  });

  it.each([
    ['only a carrier', { carrier: 'Acme', proNumber: '' }, 'Carrier', 'Acme'],
    ['only a PRO number', { carrier: '', proNumber: 'P1' }, 'PRO Number', 'P1'],
    ['neither', { carrier: '', proNumber: undefined }, '', ''],
  ])('labels the carrier line with %s', (_case, fields, label, value) => {
    const { screens } = setUp();
    const vm = LoadCtrl(screens.context(someData({ load: aLoadDetail(fields) })));
    expect([vm.state.header.carrierLabel, vm.state.header.carrierText]).toEqual([label, value]);
  });

  it.each([
    ['TL code 2', { mode: 'TL', progressType: 2 }, { showProgressType: true, progressText: 'Covered' }],
    ['TL code 7', { mode: 'TL', progressType: 7 }, { showProgressType: true, progressText: 'Delivered' }],
    ['code 1 awaiting an appointment', { mode: 'LTL', progressType: 1, stateType: 3 }, { showProgressType: true, progressText: 'Awaiting Appt' }],
    ['IMDL code 5', { mode: 'IMDL', progressType: 5 }, { imdl: true, showProgressType: false, progressText: 'Arrived Origin' }],
    ['IMDL code 4', { mode: 'IMDL', progressType: 4 }, { imdl: true, showProgressType: false, progressText: 'Tendered' }],
    ['TL code 4', { mode: 'TL', progressType: 4 }, { imdl: false, showProgressType: false, progressText: '' }],
  ])('shows the progress of %s', (_case, fields, expected) => {
    const { screens } = setUp();
    const vm = LoadCtrl(screens.context(someData({ load: aLoadDetail(fields) })));
    const { imdl, showProgressType } = vm.state;
    expect({ imdl, showProgressType, progressText: vm.state.header.progressText }).toMatchObject(expected);
  });

  it.each([
    [3, ['active', '', '', '']],
    [4, ['past', 'active', '', '']],
    [6, ['past', 'past', 'past', 'active']],
  ])('marks the timeline for progress %i', (code, statuses) => {
    const { screens } = setUp();
    const vm = LoadCtrl(screens.context(someData({ load: aLoadDetail({ progressType: code }) })));
    expect(vm.state.timeline.map((s) => s.label)).toEqual(['Dispatched', 'Loading', 'Picked up', 'Unloading']);
    expect(vm.state.timeline.map((s) => s.status)).toEqual(statuses);
  });

  it.each([
    ['one pickup and two deliveries', [aStop({ stopId: 1, sequence: 1 }), aStop({ stopId: 3, stopType: 'Delivery', sequence: 3 }), aStop({ stopId: 2, stopType: 'Delivery', sequence: 2 })], ['Pickup', 'Delivery #1', 'Delivery #2']],
    ['two pickups and one delivery', [aStop({ stopId: 2, sequence: 2 }), aStop({ stopId: 1, sequence: 1 }), aStop({ stopId: 3, stopType: 'Delivery', sequence: 3 })], ['Pickup #1', 'Pickup #2', 'Delivery']],
    ['a pickup and a delivery of equal sequence, and a stop of another type', [aStop({ stopId: 2, stopType: 'Delivery', sequence: 1 }), aStop({ stopId: 9, stopType: 'Fuel', sequence: 0 }), aStop({ stopId: 1, sequence: 1 })], ['Pickup', 'Delivery']],
    ['no stops at all', null, []],
  ])('heads the stops of %s', (_case, stops, headings) => {
    const { screens } = setUp();
    const vm = LoadCtrl(screens.context(someData({ load: aLoadDetail({ stops: stops as Stop[] }) })));
    expect(vm.state.displayStops.map((s) => s.heading)).toEqual(headings);
  });

  it('writes the window lines and the facility of each stop', () => {
    const { screens } = setUp();
    const pickup = aStop({
      loadReadyDate: '2016-03-08T08:00:00',
      loadByDate: '2016-03-08T16:00:00',
      scheduleType: 1,
      scheduleOpen: '2016-03-08T22:00:00',
      scheduleClose: '2016-03-09T06:00:00',
      carrierArrivalDateTime: '2016-03-08T08:10:00',
      carrierDepartureDateTime: '2016-03-08T09:00:00',
    });
    const delivery = aStop({
      stopId: 2,
      stopType: 'Delivery',
      sequence: 2,
      deliverOpenDate: '2016-03-09T08:00:00',
      carrierArrivalDateTime: '2016-03-09T07:55:00',
      facility: { phone: 'not a phone', address: { name: 'Dock', city: 'Dallas', state: 'TX' } },
    });
    const vm = LoadCtrl(screens.context(someData({ load: aLoadDetail({ stops: [delivery, pickup] }) })));
    const [first, second] = vm.state.displayStops;

    expect(first.windowLines).toEqual([
      'Ready By 03/08 08:00 - 16:00',
      'Scheduled For Appt 03/08 22:00 - 03/09 06:00',
      'Carrier Arrival/Departure At 03/08 08:10 - 09:00',
    ]);
    expect(first.facility.phoneTransform).toBe('8005550100');
    expect(first.phoneText).toBe('(800) 555-0100');
    expect(first.place).toBe('Joliet, IL');
    expect(second.windowLines).toEqual(['Deliver By 03/09 08:00', 'Carrier Arrival At 03/09 07:55']);
    expect(second.facility.phoneTransform).toBe('');
  });

  it.each([
    ['null entries dropped', [null, { number: 'A1' }, { number: 'B2' }], 'A1,B2'],
    ['no list', null, ''],
    ['entries without a number', [{ number: null }, {}], ''],
  ])('joins the reference numbers: %s', (_case, referenceNumbers, shown) => {
    const { screens } = setUp();
    const vm = LoadCtrl(screens.context(someData({ load: aLoadDetail({ referenceNumbers: referenceNumbers as LoadDetail['referenceNumbers'] }) })));
    expect(vm.state.refNumDisplay).toBe(shown);
  });

  it.each([
    ['another entity only', [{ entityId: 1, pricing: { rateDetails: [{ rateDescription: 'X', amount: 1 }], total: 1 } }], [], 0],
    ['no pricing', undefined, [], 0],
    ['the customer among others', [{ entityId: 1, pricing: { rateDetails: [], total: 9 } }, { entityId: CUSTOMER, pricing: { rateDetails: [{ rateDescription: 'Fuel', amount: 125 }, { rateDescription: 'Stop', amount: 0.1 }], total: 125.1 } }], ['Fuel: $125', 'Stop: $0.1'], 125.1],
    ['rate details without a total', [{ entityId: CUSTOMER, pricing: { rateDetails: [{ rateDescription: 'Fuel', amount: 5 }] } }], ['Fuel: $5'], 0],
  ])('takes the charges of %s', (_case, pricing, lines, total) => {
    const { screens } = setUp();
    const vm = LoadCtrl(screens.context(someData({ load: aLoadDetail({ pricing: pricing as LoadDetail['pricing'] }) })));
    expect(vm.state.chargeLines).toEqual(lines);
    expect(vm.state.total).toBe(total);
  });

  it('gives no mail link when nobody in the team has a work e-mail address', () => {
    const { screens } = setUp();
    const vm = LoadCtrl(screens.context(someData({ contacts: [{ repId: 1, workEmail: '' }, { repId: 2 }] })));
    expect(vm.state.email.To).toBe('');
  });

  it('opens the list dialog with all reference numbers', () => {
    const { screens } = setUp();
    const vm = LoadCtrl(screens.context(someData({ load: aLoadDetail({ referenceNumbers: [{ number: 'A1' }, { number: 'B2' }] }) })));
    vm.showMore();
    expect([vm.state.modalOpen, vm.state.modalTitle, vm.state.modalList]).toEqual([true, 'All Reference Numbers', ['A1', 'B2']]);
    vm.closeModal();
    expect(vm.state.modalOpen).toBe(false);
  });
});

describe('LoadCtrl actions', () => {
  it('sends the switch position and keeps it when the change fails', async () => {
    const { kit, screens } = setUp();
    kit.server.on('POST', /loadnotificationsettings/, { status: 500 });
    const vm = LoadCtrl(screens.context(someData(), { params: { loadId: '77' } }));

    vm.toggleNotifications(false);
    await flush();

    const posts = kit.server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.url, r.body])).toEqual([[`${API}loadnotificationsettings/?loadId=77`, { loadId: 77, loadNotificationsEnabled: false }]]);
    expect(vm.state.loadNotificationsEnabled).toBe(false);
  });

  it('refreshes the load of the state parameter, records the pull, and ends the refresh', async () => {
    const { kit, screens } = setUp({ answers: { load: { body: aLoadDetail({ loadNumber: 77, originCity: 'Peoria' }) } } });
    const vm = LoadCtrl(screens.context(someData(), { params: { loadId: '77' } }));

    await vm.refresh();

    expect(kit.analytics.recorded).toContainEqual({ name: 'pull-to-refresh', category: 'load', label: 'load pulled to refresh' });
    expect(kit.server.requests.some((r) => r.url === `${API}loads/77?summary=true`)).toBe(true);
    expect(vm.state.header.origin).toBe('Peoria, IL');
    expect(vm.state.refreshEnded).toBe(1);
  });

  it('ends a refresh at once when no load is shown', async () => {
    const { kit, screens } = setUp({ tablet: true });
    const vm = LoadCtrl(screens.context({ myLoads: {} }));
    expect(vm.state.load).toBeNull();
    await vm.refresh();
    expect(kit.server.requests).toHaveLength(0);
    expect(vm.state.refreshEnded).toBe(1);
  });

  it('stops its refresh indicator when a server error ends every refresh', () => {
    const { kit, screens } = setUp();
    const vm = LoadCtrl(screens.context(someData()));
    kit.registry.get('events').emit('scroll.refreshComplete');
    expect(vm.state.refreshEnded).toBe(1);
  });

  it('opens a document as its MIME type under "Loading...", on the web through the browser', async () => {
    const { kit, screens } = setUp();
    const vm = LoadCtrl(screens.context(someData()));

    await vm.openDocument(aDocument({ id: 991, fileExtension: '.PDF' }));

    expect(kit.loading.history).toEqual(['show Loading...', 'hide']);
    expect(kit.browser.opened).toEqual([{ url: `${API}documents/991?KestroAccess=tok`, where: 'system' }]);
    expect(kit.popups.shown).toHaveLength(0);
  });

  it('shows "Download Failed" with the viewer\'s message centred when a document cannot be had', async () => {
    const { kit, screens } = setUp();
    const vm = LoadCtrl(screens.context(someData()));
    const opened: unknown[][] = [];
    kit.registry.provide('documentViewer', {
      getDocument: async (...args: unknown[]) => {
        opened.push(args);
        throw "Failed to open the document. There are no apps on this device that can open documents of type 'application/octet-stream'.";
      },
      viewDocument: () => {},
    } as never);

    await vm.openDocument(aDocument({ id: 5, fileExtension: '.zip' }));

    expect(opened).toEqual([[5, '.zip', 'application/octet-stream']]);
    expect(kit.popups.shown).toMatchObject([
      {
        title: 'Download Failed',
        body: "Failed to open the document. There are no apps on this device that can open documents of type 'application/octet-stream'.",
        centred: true,
        buttons: [{ text: 'OK' }],
      },
    ]);
    expect(kit.loading.history).toEqual(['show Loading...', 'hide']);
  });

  it('views a document in the app window without overlay or popup', () => {
    const { kit, screens } = setUp();
    const vm = LoadCtrl(screens.context(someData()));
    vm.viewDocument(aDocument({ id: 991 }));
    expect(kit.browser.opened.map((o) => [o.url, o.where])).toEqual([[`${API}documents/991?KestroAccess=tok`, 'app']]);
    expect(kit.loading.history).toEqual([]);
  });

  it('records a tap on a facility phone', () => {
    const { kit, screens } = setUp();
    LoadCtrl(screens.context(someData())).phoneClicked();
    expect(kit.analytics.recorded.map((e) => [e.name, e.category])).toEqual([['clicked', 'phone']]);
  });
});

describe('LoadCtrl on the right side of a tablet', () => {
  it('starts empty, then fetches each load it is sent under "Loading..." and scrolls to the top', async () => {
    const { kit, screens } = setUp({ tablet: true });
    const vm = LoadCtrl(screens.context({ myLoads: { results: [] } }));
    expect(vm.state.load).toBeNull();

    screens.views.updateView('right-side', { loadId: 77 });
    expect(kit.loading.text).toBe('Loading...');
    await flush();

    expect(vm.state.header.loadNumber).toBe('77');
    expect(kit.scroller.scrolled).toEqual(['loadContent']);
    expect(kit.loading.history).toEqual(['show Loading...', 'hide']);

    screens.views.updateView('right-side', { loadId: undefined });
    expect(vm.state.load).toBeNull();
  });

  it('hides the reference numbers of the previous load', async () => {
    const { screens } = setUp({
      tablet: true,
      answers: { load: (id) => ({ body: aLoadDetail({ loadNumber: Number(id), referenceNumbers: id === '1' ? [{ number: 'R1' }] : null }) }) },
    });
    const vm = LoadCtrl(screens.context({}));
    screens.views.updateView('right-side', { loadId: 1 });
    await flush();
    expect(vm.state.refNumDisplay).toBe('R1');
    screens.views.updateView('right-side', { loadId: 2 });
    await flush();
    expect(vm.state.refNumDisplay).toBe('');
  });

  it('shows the load selected last when replies arrive out of order', async () => {
    const release: Record<string, () => void> = {};
    const { kit, screens } = setUp({
      tablet: true,
      answers: {
        load: (id) =>
          new Promise<FakeReply>((resolve) => {
            release[id] = () => resolve({ body: aLoadDetail({ loadNumber: Number(id) }) });
          }),
      },
    });
    const vm = LoadCtrl(screens.context({}));

    screens.views.updateView('right-side', { loadId: 1 });
    screens.views.updateView('right-side', { loadId: 2 });
    await flush();
    release['2']();
    await flush();
    expect(vm.state.header.loadNumber).toBe('2');
    expect(kit.loading.isShown).toBe(false);

    release['1']();
    await flush();
    expect(vm.state.header.loadNumber).toBe('2');
    expect(kit.scroller.scrolled).toHaveLength(1);
  });

  it('refreshes the load shown, with the team of the customer read when the screen was made', async () => {
    const { kit, screens } = setUp({ tablet: true });
    const vm = LoadCtrl(screens.context({}));
    screens.views.updateView('right-side', { loadId: 5 });
    await flush();
    kit.registry.get('$localStorage').set(StorageKeys.customerId, '9');
    kit.server.requests.length = 0;

    await vm.refresh();

    const urls = kit.server.requests.map((r) => r.url);
    expect(urls).toContain(`${API}loads/5?summary=true`);
    expect(urls).toContain(`${API}loads/4711/accountreps?entityType=3`);
  });
});
