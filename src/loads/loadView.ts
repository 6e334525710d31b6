/**
 * The load detail screen's view model: the fetched load, its stops, charges and team turned
 * into what the template shows. Pure, so every rule is tested without a screen.
 */
import { fetchFailure, type FetchFailure } from '../core/fetchFailure';
import { displayText, isFiniteNumber, isRecord, isText, numberText, placeText, records } from '../core/replies';
import { extractPhoneNumber, type Contact } from '../contacts/contactData';
import { monthDay, phoneNumber, progressIMDLType, progressType, scheduleType, windowText } from './formatters';
import type { LoadDetail, LoadDocument, LoadNotificationSettings, PricingEntry, RateDetail, Stop, StopFacility, TrackingNote } from './loadTypes';

/** What the load detail fetch gives; a failed piece is an empty record. */
export interface LoadDetailData {
  load?: LoadDetail;
  /**
   * A failed fetch leaves an empty record where the list would be, so `loadView` reads this
   * through `records` and not as an array.
   */
  contacts?: Contact[] | Record<string, never>;
  notificationSettings?: LoadNotificationSettings;
  documents?: LoadDocument[] | Record<string, never>;
  [member: string]: unknown;
}

/**
 * A stop with its texts worked out once, so that the template, the shared text and the calendar
 * all use the same wording. The raw dates stay on it, because the calendar needs them.
 */
export interface DisplayStop extends Stop {
  displayStopType: 'Pickup' | 'Delivery';
  /**
   * Counted from 1 among stops of the same kind; undefined when the stop is the only one of its
   * kind.
   */
  displaySequence?: number;
  /**
   * Set for pickups only, as `displayDeliverTime` is for deliveries only.
   */
  displayReadyTime?: string;
  displayDeliverTime?: string;
  displayApptTime?: string;
  displayArrDepartTime?: string;
  facility: StopFacility & { phoneTransform: string };
  /** "Pickup #2", "Delivery". */
  heading: string;
  /** The window lines that have a time, in order. */
  windowLines: string[];
  /** The facility's phone as shown, e.g. "(800) 555-0100". */
  phoneText: string;
  /** "City, ST". */
  place: string;
}

/**
 * The empty status means that the load has not reached the step, or that its progress code is not
 * a number.
 */
type TimelineStatus = 'past' | 'active' | '';

/**
 * The codes must stay in step with the 3 to 6 range in `loadView`: a load inside it shows this
 * timeline, one outside it shows a named progress.
 */
const TIMELINE = [
  { label: 'Dispatched', code: 3 },
  { label: 'Loading', code: 4 },
  { label: 'Picked up', code: 5 },
  { label: 'Unloading', code: 6 },
] as const;

/**
 * A stop without a finite sequence ranks as Infinity and goes last. Ranks are compared, not
 * subtracted, because Infinity minus Infinity is NaN, which is no usable sort result.
 */
function bySequence(a: Stop, b: Stop): number {
  const rank = (stop: Stop) => (isFiniteNumber(stop.sequence) ? stop.sequence : Infinity);
  return rank(a) === rank(b) ? 0 : rank(a) < rank(b) ? -1 : 1;
}

/** The place of a stop among its kind, counted by the first stop of that kind with its id. */
function sequenceAmong(stops: Stop[], stop: Stop): number | undefined {
  // A lone pickup is headed "Pickup", not "Pickup #1".
  if (stops.length < 2) return undefined;
  // Entries that repeat a stop id share the number of the first: ids 7, 7, 9 give 1, 1, 3. A stop
  // without an id is found by object identity instead, so `stop` must be the very object in
  // `stops`, not a copy.
  const first = stop.stopId === undefined || stop.stopId === null ? -1 : stops.findIndex((s) => s.stopId === stop.stopId);
  return 1 + (first >= 0 ? first : stops.indexOf(stop));
}

/**
 * Works from the display fields, so those must be filled in before the call.
 */
function windowLines(stop: DisplayStop): string[] {
  const lines: string[] = [];
  if (stop.displayReadyTime) lines.push(`Ready By ${stop.displayReadyTime}`);
  if (stop.displayDeliverTime) lines.push(`Deliver By ${stop.displayDeliverTime}`);
  if (stop.displayApptTime) lines.push(`Scheduled For ${scheduleType(stop.scheduleType)} ${stop.displayApptTime}`);
  if (stop.displayArrDepartTime) {
    // The time text covers one or both moments, and the label names the departure only once there
    // is one.
    const departure = stop.carrierDepartureDateTime ? '/Departure' : '';
    lines.push(`Carrier Arrival${departure} At ${stop.displayArrDepartTime}`);
  }
  return lines;
}

/** Pickups then deliveries, each by sequence, then all by sequence (a pickup first at a tie). */
function displayStops(stops: unknown): DisplayStop[] {
  const all = records<Stop>(stops);
  // Array.prototype.sort is stable, which keeps a pickup before a delivery of equal sequence
  const pickups = all.filter((s) => s.stopType === 'Pickup').sort(bySequence);
  // `filter` returns a new array, so sorting in place leaves the fetched load's own stop order
  // alone.
  const deliveries = all.filter((s) => s.stopType === 'Delivery').sort(bySequence);
  // The merged list can interleave kinds while numbering stays per kind: pickups at sequence 1 and
  // 3 with a delivery at 2 read "Pickup #1", "Delivery", "Pickup #2".
  return [...pickups, ...deliveries].sort(bySequence).map((stop) => {
    const pickup = stop.stopType === 'Pickup';
    const facility: StopFacility = isRecord(stop.facility) ? stop.facility : {};
    const phoneTransform = extractPhoneNumber(facility.phone);
    const display: DisplayStop = {
      ...stop,
      displayStopType: pickup ? 'Pickup' : 'Delivery',
      displaySequence: sequenceAmong(pickup ? pickups : deliveries, stop),
      displayApptTime: windowText(stop.scheduleOpen, stop.scheduleClose),
      displayArrDepartTime: windowText(stop.carrierArrivalDateTime, stop.carrierDepartureDateTime),
      facility: { ...facility, phoneTransform },
      heading: '',
      windowLines: [],
      phoneText: phoneNumber(phoneTransform),
      place: placeText(facility.address?.city, facility.address?.state),
    };
    // Only the window that fits the kind is set, which keeps "Deliver By" off a pickup even if its
    // record carries delivery dates.
    if (pickup) display.displayReadyTime = windowText(stop.loadReadyDate, stop.loadByDate);
    else display.displayDeliverTime = windowText(stop.deliverOpenDate, stop.deliverByDate);
    display.heading = display.displaySequence ? `${display.displayStopType} #${display.displaySequence}` : display.displayStopType;
    // Has to follow the window assignment above, or the "Ready By" and "Deliver By" lines would be
    // missing.
    display.windowLines = windowLines(display);
    return display;
  });
}

interface EmailLink {
  To: string;
  Subject: string;
  Body: string;
}

/**
 * Every address ends in a semicolon, and contacts without a work email add nothing. The subject is
 * percent-encoded for use in a link, where a bare `#` would start the fragment: load 5 gives
 * `Load%20%235%20Inquiry`.
 */
function emailLink(contacts: Contact[], loadNumber: unknown): EmailLink {
  const To = contacts.map((c) => (isText(c.workEmail) ? `${c.workEmail};` : '')).join('');
  return { To, Subject: encodeURIComponent(`Load #${displayText(loadNumber)} Inquiry`), Body: '' };
}

/**
 * Builds new arrays and objects on each call, so `loadView` can fill the result in place without
 * touching another view. The casts matter: `LoadView` is derived from this return value, and a
 * bare `null` or `[]` would not carry the wanted types.
 */
export function emptyLoadView() {
  return {
    load: null as LoadDetail | null,
    loadNotificationsEnabled: false,
    imdl: false,
    showProgressType: false,
    documents: [] as LoadDocument[],
    displayStops: [] as DisplayStop[],
    trackingNotes: [] as TrackingNote[],
    refNum: [] as string[],
    refNumDisplay: '',
    charges: [] as RateDetail[],
    total: 0,
    /** "Fuel Surcharge: $125.5" per charge line. */
    chargeLines: [] as string[],
    /** "$1250.5". */
    totalText: '',
    email: { To: '', Subject: '', Body: '' } as EmailLink,
    header: {
      loadNumber: '',
      loadDate: '',
      origin: '',
      destination: '',
      carrierLabel: '',
      carrierText: '',
      distance: '',
      equipment: '',
      progressText: '',
    },
    timeline: TIMELINE.map((step) => ({ ...step, status: '' as TimelineStatus })),
    /** The pieces that could not be fetched: the load (its charges and notes) and its documents. */
    failures: { load: null as FetchFailure | null, documents: null as FetchFailure | null },
  };
}

export type LoadView = ReturnType<typeof emptyLoadView>;

/**
 * What the load detail screen shows of one fetch: every text and list the template renders.
 * The charges shown are those priced for `customerId`.
 */
export function loadView(data: LoadDetailData, customerId: number): LoadView {
  // Falling back to an empty record lets the rest run without a load and produce blanks.
  const load: LoadDetail = isRecord(data.load) ? data.load : {};
  const contacts = records<Contact>(data.contacts);
  const fresh = emptyLoadView();
  fresh.load = load;
  fresh.loadNotificationsEnabled = data.notificationSettings?.loadNotificationsEnabled === true;
  fresh.imdl = load.mode === 'IMDL';
  const code = load.progressType;
  // Code 2 or 7 shows a named progress, code 4 the timeline; a missing code shows neither. IMDL
  // loads have their own code list and are named from that.
  fresh.showProgressType = !fresh.imdl && typeof code === 'number' && (code < 3 || code > 6);
  fresh.documents = records<LoadDocument>(data.documents);
  fresh.displayStops = displayStops(load.stops);
  fresh.trackingNotes = records<TrackingNote>(load.trackingNotes);

  fresh.refNum = records<{ number?: unknown }>(load.referenceNumbers)
    .map((entry) => displayText(entry.number))
    .filter((number) => number !== '');
  fresh.refNumDisplay = fresh.refNum.join(',');

  if (Array.isArray(load.pricing) && load.pricing.length > 0 && Number.isFinite(customerId)) {
    // `Number` lets an entity id sent as text match too. A missing id becomes NaN, which equals
    // nothing, so such an entry is not taken for the customer's.
    const entry = records<PricingEntry>(load.pricing).find((p) => Number(p.entityId) === customerId);
    const pricing = entry?.pricing;
    // The total is taken only together with a list of charges; without one, both keep their empty
    // defaults.
    if (pricing && Array.isArray(pricing.rateDetails)) {
      fresh.charges = records<RateDetail>(pricing.rateDetails);
      fresh.total = isFiniteNumber(pricing.total) ? pricing.total : 0;
    }
  }
  fresh.chargeLines = fresh.charges.map((charge) => `${displayText(charge.rateDescription)}: $${numberText(charge.amount)}`);
  fresh.totalText = `$${numberText(fresh.total)}`;
  fresh.email = emailLink(contacts, load.loadNumber);
  // Looks at the fetched pieces themselves, since `load` may be the fallback record made above.
  fresh.failures = { load: fetchFailure(data.load), documents: fetchFailure(data.documents) };

  const carrier = displayText(load.carrier);
  const pro = displayText(load.proNumber);
  // The slash appears only between two present values: "Acme Freight / PRO9" under "Carrier / PRO
  // Number", but plain "Acme Freight" under "Carrier".
  const both = carrier !== '' && pro !== '';
  const equipmentLength = numberText(load.equipment?.length);
  fresh.header = {
    loadNumber: displayText(load.loadNumber),
    loadDate: monthDay(load.loadDate),
    origin: placeText(load.originCity, load.originState),
    destination: placeText(load.destinationCity, load.destinationState),
    carrierLabel: `${carrier ? 'Carrier' : ''}${both ? ' / ' : ''}${pro ? 'PRO Number' : ''}`,
    carrierText: `${carrier}${both ? ' / ' : ''}${pro}`,
    distance: numberText(load.totalMiles) === '' ? '' : `${numberText(load.totalMiles)} mi`,
    equipment: [displayText(load.equipment?.type), equipmentLength === '' ? '' : `${equipmentLength}'`].filter((p) => p !== '').join(' '),
    progressText: fresh.imdl ? progressIMDLType(code) : fresh.showProgressType ? progressType(load) : '',
  };
  // Code 5 gives past, past, active and empty. The statuses are worked out for IMDL loads as well,
  // so a reader checks `imdl` first, as `progressShown` does.
  fresh.timeline = TIMELINE.map((step) => ({
    ...step,
    status: (typeof code === 'number' && code > step.code ? 'past' : code === step.code ? 'active' : '') as TimelineStatus,
  }));
  return fresh;
}
