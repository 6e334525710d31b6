/** Small typed factories for the load records in tests. */
import type { FilterBar, FilterBarHandle, FilterBarOptions } from '../platform/filterBar';
import type { LoadDetail, LoadDocument, LoadSummary, ReportQueryResponse, Stop } from './loadTypes';
import type { LoadDetailData } from './loadView';

/**
 * Shared by all callers of this module, so a default number depends on how many loads were made
 * before; a test that checks numbers should pass its own.
 */
let nextNumber = 1000;

/**
 * The given fields are spread last and win, even when undefined. The merge is shallow: a partial
 * originFacility replaces the whole default. The counter moves on even when loadNumber is given.
 */
export function aLoad(fields: Partial<LoadSummary> = {}): LoadSummary {
  return {
    loadNumber: nextNumber++,
    mode: 'TL',
    progressTypeAlias: 'Dispatched',
    originFacility: { cityName: 'Chicago', state: 'IL' },
    destinationFacility: { cityName: 'Dallas', state: 'TX' },
    actualPickupDate: '2016-03-07T08:00:00',
    carrier: 'Acme Freight',
    ...fields,
  };
}

export function aReport(loads: LoadSummary[]): ReportQueryResponse {
  return { results: loads, totalCount: loads.length };
}

/** Records what the screen asks of the filter bar; `press`/`type` act as the user would. */
export class FakeFilterBar implements FilterBar {
  /**
   * Closed bars stay in the list, in the order shown, so a test can still inspect them.
   */
  readonly bars: (FilterBarHandle & { options: FilterBarOptions; enter(text: string): void; pressCancel(): void })[] = [];

  get current() {
    return this.bars.find((b) => b.isOpen) ?? null;
  }

  /**
   * Earlier bars are closed first, without calling their cancel, so at most one is open and
   * `current` is unambiguous.
   */
  show(options: FilterBarOptions) {
    for (const open of this.bars) open.close();
    let isOpen = true;
    let isHidden = false;
    let text = options.text;
    const bar = {
      options,
      // The state lives in local variables and is read through getters; a plain property would
      // keep its value from creation.
      get isOpen() {
        return isOpen;
      },
      get isHidden() {
        return isHidden;
      },
      get text() {
        return text;
      },
      // Hiding leaves the bar open, so `current` still finds it.
      hide: () => {
        isHidden = true;
      },
      reveal: () => {
        isHidden = false;
      },
      close: () => {
        isOpen = false;
      },
      enter: (typed: string) => {
        // Set before update runs, so a handler that reads the bar's text sees the new value.
        text = typed;
        options.update(typed);
      },
      pressCancel: () => {
        // Closed before the handler runs, so a cancel handler finds no open bar, or can show a new
        // one.
        isOpen = false;
        options.cancel();
      },
    };
    this.bars.push(bar);
    return bar;
  }
}

/** The customer whose charges the detail fixtures carry. */
export const FIXTURE_CUSTOMER = 4711;
const CUSTOMER = FIXTURE_CUSTOMER;

/**
 * Identifier and sequence are always 1 by default; a load with several stops needs its own values.
 */
export function aStop(fields: Partial<Stop> = {}): Stop {
  return {
    stopId: 1,
    stopType: 'Pickup',
    sequence: 1,
    facility: { phone: '1|80|8005550100', address: { name: 'Acme Plant', address: '1 Main St', city: 'Joliet', state: 'IL' } },
    ...fields,
  };
}

/**
 * The nested records are built anew on each call, so changing one load leaves others untouched.
 * The charges are filed under the fixture customer, and the one rate equals the total of 1250.5.
 */
export function aLoadDetail(fields: Partial<LoadDetail> = {}): LoadDetail {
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

export function aDocument(fields: Partial<LoadDocument> = {}): LoadDocument {
  return { id: 991, fileExtension: '.pdf', paperworkType: 'Bill of Lading', ...fields };
}

/**
 * The second contact has an empty email on purpose of contrast with the other two, giving tests a
 * contact without an address.
 */
export function someData(fields: Partial<LoadDetailData> = {}): LoadDetailData {
  return {
    load: aLoadDetail(),
    contacts: [
      { repId: 1, firstName: 'Al', workEmail: 'al@kestro.test' },
      { repId: 2, firstName: 'Bo', workEmail: '' },
      { repId: 3, firstName: 'Cy', workEmail: 'cy@kestro.test' },
    ],
    notificationSettings: { loadNotificationsEnabled: true },
    documents: [aDocument()],
    ...fields,
  };
}
