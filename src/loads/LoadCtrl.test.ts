/*
 * These specs run the load detail fetch and the screen controller built by `LoadCtrl` against a
 * fake server, with test doubles for popups, loading overlay, browser, share sheet and analytics.
 * A test first scripts the server's answers through `setUp`, then either fetches the data or hands
 * ready-made data to `LoadCtrl`, calls a method of the returned `vm`, and reads `vm.state` and
 * what the doubles recorded. Nothing is shared between tests, as each builds its own kit. Replies
 * arrive asynchronously, so a test that does not await the method itself calls `flush()` before it
 * looks at the outcome. On a tablet the load comes through the `right-side` view and not from the
 * initial data, which is why those tests stand in a group of their own.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit, flush, screenTestKit, TEST_SERVER, type FakeReply } from '../testing/testKit';
import { StorageKeys } from '../core/stores';
import { Reauthenticated } from '../core/events';
import { CHANGE_NOT_SAVED } from '../core/writes';
import { registerContactsServices } from '../contacts/services';
import type { Contact } from '../contacts/contactData';
import { registerLoadsServices } from './services';
import { LoadCtrl } from './LoadCtrl';
import { loadDetailFetch } from './fetches';
import { aDocument, aLoadDetail, aStop, FIXTURE_CUSTOMER, someData } from './loadFixtures';
import { ShareUnavailable } from '../platform/share';

/**
 * Handlers are matched by pattern, but the assertions compare complete addresses, so a changed
 * path or query parameter fails a test even where a handler still answers it.
 */
const API = `${TEST_SERVER}Kestro.Client.WebApi/v1/`;
const CUSTOMER = FIXTURE_CUSTOMER;

/**
 * A piece left out gets a successful default in `setUp`. `load` may also be a function of the load
 * number, to answer loads differently, and it may return a promise, so that a test decides when
 * the reply arrives.
 */
interface Answers {
  load?: FakeReply | ((loadId: string) => FakeReply | Promise<FakeReply>);
  settings?: FakeReply;
  documents?: FakeReply;
  reps?: FakeReply;
}

/**
 * The customer id and the token are stored before the screen is made. Both come back in
 * assertions: the customer as 4711 in the team and document requests, the token as `tok` in
 * document addresses.
 */
function setUp(options: { tablet?: boolean; answers?: Answers } = {}) {
  const kit = createTestKit();
  kit.registry.get('$localStorage').set(StorageKeys.customerId, String(CUSTOMER));
  kit.registry.get('$localStorage').set(StorageKeys.token, 'tok');
  registerLoadsServices(kit.registry);
  registerContactsServices(kit.registry);
  const screens = screenTestKit(kit, { tablet: options.tablet });
  const answers = options.answers ?? {};
  // The pattern wants `?summary=true` straight after the number, so `/loads/77/documents?...` does
  // not land here and is left to its own handler.
  kit.server.on('GET', /\/loads\/\d+\?summary=true$/, (request) => {
    const loadId = /loads\/(\d+)\?/.exec(request.url)?.[1] ?? '';
    // The default load takes the number that was asked for: a request for `loads/5` is answered
    // with `loadNumber` 5. That lets a test tell from the header which request filled the screen.
    const answer = answers.load ?? ((id: string) => ({ body: aLoadDetail({ loadNumber: Number(id) }) }));
    return typeof answer === 'function' ? answer(loadId) : answer;
  });
  kit.server.on('GET', /loadnotificationsettings\/\?loadId=\d+$/, answers.settings ?? { body: { loadNotificationsEnabled: true } });
  // Same address as the GET above; the method alone tells reading the switch from changing it.
  kit.server.on('POST', /loadnotificationsettings\/\?loadId=\d+$/, { body: {} });
  kit.server.on('GET', /\/loads\/\d+\/documents\?/, answers.documents ?? { body: [aDocument()] });
  // In this address 4711 is the customer, though it stands where the other addresses have the load
  // number. The pattern is fixed to it, so a team request for another customer is not answered
  // here.
  kit.server.on('GET', /\/loads\/4711\/accountreps/, answers.reps ?? { body: [{ repId: 1, firstName: 'Al', workEmail: 'al@kestro.test' }] });
  return { kit, screens };
}

describe('the load detail fetch', () => {
  // The team is asked for by customer (4711, not 77), and the documents by load and customer
  // together. Both sides of the address comparison are sorted, so the order in which the four
  // requests leave is left open.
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

  // A 500 on a piece does not reject the call: that piece becomes `{}`. The screen must therefore
  // cope with an object where it expects a list, as with `documents` and `contacts`, and turn it
  // into an empty list or text.
  it('gives empty records for failed pieces, and the screen shows them empty without an error', async () => {
    const { kit, screens } = setUp({ answers: { load: { status: 500 }, settings: { status: 500 }, documents: { status: 500 }, reps: { status: 500 } } });
    const data = await loadDetailFetch(kit.registry, 77);
    expect(data).toEqual({ load: {}, contacts: {}, notificationSettings: {}, documents: {} });

    const vm = LoadCtrl(screens.context(data, { params: { loadId: '77' } }));
    expect(vm.state.load).toEqual({});
    // With no setting received the switch reads as off, not as undefined.
    expect(vm.state.loadNotificationsEnabled).toBe(false);
    expect(vm.state.documents).toEqual([]);
    expect(vm.state.displayStops).toEqual([]);
    expect(vm.state.chargeLines).toEqual([]);
    expect(vm.state.email.To).toBe('');
    expect(vm.state.header).toMatchObject({ loadNumber: '', loadDate: '', origin: '', distance: '', equipment: '', carrierLabel: '' });
  });

  // The failed piece still arrives as an empty record, so the reason has to travel beside the
  // data: `failures` holds the server's own message for a failed piece and null for one that
  // arrived.
  it('tells a failed piece from an empty one, and Try again asks for that piece alone', async () => {
    const answers: Answers = { documents: { status: 500, body: { message: 'Documents are offline.' } } };
    const { kit, screens } = setUp({ answers });
    const vm = LoadCtrl(screens.context(await loadDetailFetch(kit.registry, 77), { params: { loadId: '77' } }));
    expect(vm.state.failures).toEqual({ load: null, documents: { reason: 'Documents are offline.' } });
    expect(vm.state.header.loadNumber).toBe('77');

    // Emptying the array in place drops the requests of the first fetch, so the assertion below
    // sees just what `retry` sent.
    kit.server.requests.length = 0;
    // A handler registered later answers in place of the earlier one. Other tests here rely on the
    // same rule to change an answer midway.
    kit.server.on('GET', /\/loads\/\d+\/documents\?/, { body: [aDocument()] });
    await vm.retry('documents');
    expect(kit.server.requests.map((r) => r.url)).toEqual([`${API}loads/77/documents?entityid=4711&entitytypeid=3`]);
    expect(vm.state.failures).toEqual({ load: null, documents: null });
    expect(vm.state.documents).toEqual([aDocument()]);
    // the pieces that had arrived are kept
    expect(vm.state.header.loadNumber).toBe('77');
    // Still filled from the first fetch. Each address is followed by a semicolon, the last one
    // too.
    expect(vm.state.email.To).toBe('al@kestro.test;');
  });

  // A 401 is treated unlike the 500 above: a single one, here on the documents while the other
  // three pieces succeed, rejects the whole call. Turning it into an empty record would open a
  // blank screen for a session that has ended.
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
    // Amounts are shown as the number prints, without padding the cents: 1250.5 becomes `$1250.5`,
    // not `$1250.50`.
    expect(vm.state.chargeLines).toEqual(['Line Haul: $1250.5']);
    expect(vm.state.totalText).toBe('$1250.5');
    expect(vm.state.documents.map((d) => d.paperworkType)).toEqual(['Bill of Lading']);
    expect(vm.state.trackingNotes).toHaveLength(1);
    // The subject is kept already percent-encoded: `Load #77 Inquiry` becomes
    // `Load%20%2377%20Inquiry`. `emailHref` must put it in as it is, since encoding it again would
    // turn each `%20` into `%2520`.
    expect(vm.state.email).toEqual({ To: 'al@kestro.test;cy@kestro.test;', Subject: 'Load%20%2377%20Inquiry', Body: '' });
    expect(vm.emailHref()).toBe('mailto:al@kestro.test;cy@kestro.test;?subject=Load%20%2377%20Inquiry&body=');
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
  // Follows a change through `Writes`: the 500 rejects the send, the write ends as not kept, its
  // undo puts the switch back, and its own notice is the single popup.
  it('sends the switch position; a failed change is undone on screen and told, without a "Server Error"', async () => {
    const { kit, screens } = setUp();
    kit.server.on('POST', /loadnotificationsettings/, { status: 500 });
    const vm = LoadCtrl(screens.context(someData(), { params: { loadId: '77' } }));

    vm.toggleNotifications(false);
    // Checked before `flush()`, so before any reply: the switch has to move at the tap, not once
    // the server agrees.
    expect(vm.state.loadNotificationsEnabled).toBe(false);
    await flush();

    const posts = kit.server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.url, r.body])).toEqual([[`${API}loadnotificationsettings/?loadId=77`, { loadId: 77, loadNotificationsEnabled: false }]]);
    // The fixture starts with notifications on, so true here means the undo ran.
    expect(vm.state.loadNotificationsEnabled).toBe(true);
    expect(kit.popups.shown.map((p) => p.title)).toEqual([CHANGE_NOT_SAVED]);
  });

  // On a 401 the write is neither undone nor told; it waits in `Writes` until `Reauthenticated`
  // makes `signedIn` attempt it again.
  it('sends a change refused by an expired session again once "Session Expired" has signed the user in', async () => {
    const { kit, screens } = setUp();
    kit.server.on('POST', /loadnotificationsettings/, { status: 401 });
    const vm = LoadCtrl(screens.context(someData(), { params: { loadId: '77' } }));
    vm.toggleNotifications(false);
    await flush();
    // Has to come before the event: the second attempt is sent as soon as the event is handled,
    // and another 401 would only set the write waiting again.
    kit.server.on('POST', /loadnotificationsettings/, { status: 200 });
    kit.registry.get('events').emit(Reauthenticated);
    await flush();

    const posts = kit.server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.body)).toEqual([
      { loadId: 77, loadNotificationsEnabled: false },
      { loadId: 77, loadNotificationsEnabled: false },
    ]);
    // The switch stays where the user put it, and no notice appears, since in the end nothing was
    // lost.
    expect([vm.state.loadNotificationsEnabled, kit.popups.shown]).toEqual([false, []]);
  });

  // The initial data says Chicago and the server says Peoria, so the changed origin shows that the
  // reply filled the screen. `refreshEnds` is a count, not a flag: one refresh raises it from 0 to
  // 1.
  it('refreshes the load of the state parameter, records the pull, and ends the refresh', async () => {
    const { kit, screens } = setUp({ answers: { load: { body: aLoadDetail({ loadNumber: 77, originCity: 'Peoria' }) } } });
    const vm = LoadCtrl(screens.context(someData(), { params: { loadId: '77' } }));

    await vm.refresh();

    expect(kit.analytics.recorded).toContainEqual({ name: 'pull-to-refresh', category: 'load', label: 'load pulled to refresh' });
    expect(kit.server.requests.some((r) => r.url === `${API}loads/77?summary=true`)).toBe(true);
    expect(vm.state.header.origin).toBe('Peoria, IL');
    expect(vm.state.refreshEnds).toBe(1);
  });

  // Null means that no load was chosen, unlike the `{}` of a load that failed to arrive. The
  // refresh has nothing to ask for, yet it must still be ended, or the pull indicator would keep
  // turning.
  it('ends a refresh at once when no load is shown', async () => {
    const { kit, screens } = setUp({ tablet: true });
    const vm = LoadCtrl(screens.context({ myLoads: {} }));
    expect(vm.state.load).toBeNull();
    await vm.refresh();
    expect(kit.server.requests).toHaveLength(0);
    expect(vm.state.refreshEnds).toBe(1);
  });

  // No refresh is started here: the event alone raises the count, and does so synchronously, as
  // there is no `flush()` before the check.
  it('stops its refresh indicator when a server error ends every refresh', () => {
    const { kit, screens } = setUp();
    const vm = LoadCtrl(screens.context(someData()));
    kit.registry.get('events').emit('scroll.refreshComplete');
    expect(vm.state.refreshEnds).toBe(1);
  });

  // The extension is given in capitals, as a server may send it. The address is built from the
  // document's id and carries the stored token as a query parameter.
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
    // Provided after the screen was made, and still it receives the call. The controller therefore
    // has to look the viewer up when a document is opened; one fetched and held from the start
    // would miss this replacement.
    kit.registry.provide('documentViewer', {
      getDocument: async (...args: unknown[]) => {
        opened.push(args);
        // A plain string is thrown, not an `Error`, and the popup body has to be that very text.
        throw "Failed to open the document. There are no apps on this device that can open documents of type 'application/octet-stream'.";
      },
      viewDocument: () => {},
    } as never);

    await vm.openDocument(aDocument({ id: 5, fileExtension: '.zip' }));

    // `.zip` goes out as the general binary type `application/octet-stream`, while `.PDF` is
    // passed as `application/pdf` in the sharing test further down.
    expect(opened).toEqual([[5, '.zip', 'application/octet-stream']]);
    expect(kit.popups.shown).toMatchObject([
      {
        title: 'Download Failed',
        body: "Failed to open the document. There are no apps on this device that can open documents of type 'application/octet-stream'.",
        centred: true,
        buttons: [{ text: 'OK' }],
      },
    ]);
    // The overlay has to be hidden on the failing path too, or it would go on covering the screen
    // behind the popup.
    expect(kit.loading.history).toEqual(['show Loading...', 'hide']);
  });

  // Takes the same address as `openDocument`, but to the app's own window (`app`) instead of the
  // system browser (`system`), and without the loading overlay.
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

describe('sharing from the load detail', () => {
  // Of the two default stops just the first is given a ready date. The calendar test depends on
  // that difference, so giving the second one a time would change its counts.
  function sharing(
    load = aLoadDetail({ stops: [aStop({ stopId: 5, loadReadyDate: '2026-03-18T08:00:00' }), aStop({ stopId: 6, stopType: 'Delivery', sequence: 2 })] }),
  ) {
    const { kit, screens } = setUp();
    const { share } = kit;
    const vm = LoadCtrl(screens.context(someData({ load })));
    return { kit, vm, share };
  }

  it('hands the status text, without charges, to the share sheet and records it', async () => {
    const { kit, vm, share } = sharing();
    await vm.shareLoad();
    expect(share.handed).toEqual([{ kind: 'text', title: 'Load #77', text: expect.stringMatching(/^Load #77\nChicago, IL to Dallas, TX\nProgress: Loading/) }]);
    // Searches the whole handed item, title included, for the fixture's amount, its charge line
    // and the session token, none of which may leave the app with the status text.
    expect(JSON.stringify(share.handed)).not.toMatch(/1250|Line Haul|tok/);
    expect(kit.analytics.recorded).toEqual([{ name: 'share', category: 'load', label: 'load status shared' }]);
    expect(kit.popups.shown).toEqual([]);
  });

  // The default outcome brings no popup, as the test above shows. These two do, because the text
  // ended up somewhere the user would not otherwise notice.
  it.each([
    ['copied', 'Copied', 'The status of load #77 is on the clipboard.'],
    ['saved', 'Saved', 'Saved to your downloads.'],
  ] as const)('says so when the text was %s', async (outcome, title, body) => {
    const { kit, vm, share } = sharing();
    share.outcome = outcome;
    await vm.shareLoad();
    expect(kit.popups.shown).toMatchObject([{ title, body }]);
  });

  it('says why when nothing could take it', async () => {
    const { kit, vm, share } = sharing();
    // The word given to `ShareUnavailable` opens the message: `Sharing` gives "Sharing isn't
    // available on this device."
    share.outcome = new ShareUnavailable('Sharing');
    await vm.shareLoad();
    expect(kit.popups.shown).toMatchObject([{ title: "Couldn't Share", body: "Sharing isn't available on this device." }]);
  });

  it('adds one stop, or every stop that has a time, to the calendar as an iCalendar file', async () => {
    const { kit, vm, share } = sharing();
    // The method is passed on its own, without `vm` before it, so it must not depend on `this`.
    expect(vm.state.displayStops.map(vm.canAddToCalendar)).toEqual([true, false]);
    await vm.addToCalendar(vm.state.displayStops[0]);
    // Null stands for every stop that has a time; a stop given by itself names the file after its
    // type (`pickup`), null gives `stops`.
    await vm.addToCalendar(null);
    expect(share.handed.map((h) => (h.kind === 'files' ? h.files.map((f) => [f.name, f.mimeType]) : h.kind))).toEqual([
      [['zorv-load-77-pickup.ics', 'text/calendar']],
      [['zorv-load-77-stops.ics', 'text/calendar']],
    ]);
    const calendar = share.handed[1].kind === 'files' ? String(share.handed[1].files[0].content) : '';
    // The load has two stops but the calendar one event, because the stop without a time is left
    // out instead of being written with an empty date.
    expect(calendar.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(calendar).toContain('UID:load-77-stop-5@zorv');
    expect(kit.analytics.recorded.map((e) => e.label)).toEqual(['stop added to calendar', 'all stops added to calendar']);
  });

  // Three shares are tried in turn: one that works, one whose fetch fails, and one offline.
  it('shares a document as its file under "Loading...", and says why it cannot offline or when the fetch fails', async () => {
    const { kit, vm, share } = sharing();
    const fetched: unknown[][] = [];
    let fails = false;
    kit.registry.provide('documentViewer', {
      documentFile: async (...args: unknown[]) => {
        fetched.push(args);
        if (fails) throw "Couldn't fetch the document to share it. Please try again.";
        return { kind: 'fetched', file: { name: '991.pdf', mimeType: 'application/pdf', content: new Blob(['%PDF']) } };
      },
    } as never);

    await vm.shareDocument(aDocument({ id: 991, fileExtension: '.PDF' }));
    expect(fetched).toEqual([[991, '.PDF', 'application/pdf']]);
    expect(share.handed).toMatchObject([{ kind: 'files', title: 'Bill of Lading', files: [{ name: '991.pdf', mimeType: 'application/pdf' }] }]);
    expect(kit.loading.history).toEqual(['show Loading...', 'hide']);

    fails = true;
    await vm.shareDocument(aDocument());
    kit.network.online = false;
    await vm.shareDocument(aDocument());
    // Two calls for three shares: the offline one is stopped before the viewer is asked, and so
    // gets its own message instead of the fetch error.
    expect(fetched).toHaveLength(2);
    expect(kit.popups.shown.map((p) => p.body)).toEqual([
      "Couldn't fetch the document to share it. Please try again.",
      "You're offline. The document can be shared once this device is connected again.",
    ]);
    // The tap is recorded, not the success, so the failed and the offline share count as well.
    expect(kit.analytics.recorded.map((e) => [e.name, e.category, e.label])).toEqual(Array(3).fill(['share', 'document', 'document shared']));
  });

  // For a `saved` file the native address is handed on as it is, without loading the content into
  // a `files` list as a fetched document has.
  it('shares a document a device keeps as that saved file', async () => {
    const { kit, vm, share } = sharing();
    kit.registry.provide('documentViewer', { documentFile: async () => ({ kind: 'saved', nativeUrl: 'file:///docs/991.pdf' }) } as never);
    await vm.shareDocument(aDocument());
    expect(share.handed).toEqual([{ kind: 'saved', title: 'Bill of Lading', nativeUrl: 'file:///docs/991.pdf' }]);
  });
});

describe('LoadCtrl on the right side of a tablet', () => {
  it('starts empty, then fetches each load it is sent under "Loading..." and scrolls to the top', async () => {
    const { kit, screens } = setUp({ tablet: true });
    const vm = LoadCtrl(screens.context({ myLoads: { results: [] } }));
    expect(vm.state.load).toBeNull();

    screens.views.updateView('right-side', { loadId: 77 });
    // Read before `flush()`: the overlay has to be up as soon as the load is chosen, while its
    // request is still on the way.
    expect(kit.loading.text).toBe('Loading...');
    await flush();

    expect(vm.state.header.loadNumber).toBe('77');
    expect(kit.scroller.scrolled).toEqual(['loadContent']);
    expect(kit.loading.history).toEqual(['show Loading...', 'hide']);

    // An update without a load number clears the pane back to null, so the previous load does not
    // stay beside a list with nothing selected.
    screens.views.updateView('right-side', { loadId: undefined });
    expect(vm.state.load).toBeNull();
  });

  // The second load has null for its reference numbers, not an empty list. The text must be set
  // anew for each load; skipping it on null would leave `R1` under load 2.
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
            // Keeps each reply back until the test calls the function stored under that load's
            // number, which lets load 2 be answered before load 1.
            release[id] = () => resolve({ body: aLoadDetail({ loadNumber: Number(id) }) });
          }),
      },
    });
    const vm = LoadCtrl(screens.context({}));

    screens.views.updateView('right-side', { loadId: 1 });
    screens.views.updateView('right-side', { loadId: 2 });
    // Needed before the first release: the entries of `release` come into being when the requests
    // reach the handler.
    await flush();
    release['2']();
    await flush();
    expect(vm.state.header.loadNumber).toBe('2');
    // The overlay follows the latest selection: it goes when load 2 is there, although load 1 has
    // not been answered yet.
    expect(kit.loading.isShown).toBe(false);

    release['1']();
    await flush();
    expect(vm.state.header.loadNumber).toBe('2');
    // The late reply for load 1 must neither replace the header nor scroll the pane a second time.
    expect(kit.scroller.scrolled).toHaveLength(1);
  });

  // What the lists are told follows the load on screen, not the last one tapped. Load 2 is refused
  // with a 401, so load 1 stays, and with it the highlighted row (`loadEventId` 41).
  it('tells the lists beside it the load it shows, not one an expired session stopped, and refreshes that one', async () => {
    const { kit, screens } = setUp({
      tablet: true,
      answers: { load: (id) => (id === '2' ? { status: 401 } : { body: aLoadDetail({ loadNumber: Number(id) }) }) },
    });
    const vm = LoadCtrl(screens.context({}));
    screens.views.updateView('right-side', { loadId: 1, loadEventId: 41 });
    await flush();
    expect(screens.views.shownIn('right-side')).toEqual({ loadId: 1, loadEventId: 41 });

    screens.views.updateView('right-side', { loadId: 2 });
    await flush();
    expect([vm.state.header.loadNumber, screens.views.shownIn('right-side')]).toEqual(['1', { loadId: 1, loadEventId: 41 }]);

    kit.server.requests.length = 0;
    await vm.refresh();
    expect(kit.server.requests.map((r) => r.url)).toContain(`${API}loads/1?summary=true`);
    // A refresh knows only the load it asks for, so the event id from the original selection has
    // to survive it.
    expect(screens.views.shownIn('right-side')).toEqual({ loadId: 1, loadEventId: 41 });
  });

  it('refreshes the load shown, with the team of the customer read when the screen was made', async () => {
    const { kit, screens } = setUp({ tablet: true });
    const vm = LoadCtrl(screens.context({}));
    screens.views.updateView('right-side', { loadId: 5 });
    await flush();
    // Changes the stored customer under a screen that is already open. The refresh must still ask
    // for the team of 4711, as reading the store again would pair load 5 with the team of customer
    // 9.
    kit.registry.get('$localStorage').set(StorageKeys.customerId, '9');
    kit.server.requests.length = 0;

    await vm.refresh();

    const urls = kit.server.requests.map((r) => r.url);
    expect(urls).toContain(`${API}loads/5?summary=true`);
    expect(urls).toContain(`${API}loads/4711/accountreps?entityType=3`);
  });
});
