import { reactive } from 'vue';
import type { Registry } from '../core/registry';
import { displayText, isRecord, numberText, placeText, records } from '../core/replies';
import { RefreshComplete } from '../core/events';
import { signedInCustomerId } from '../session/customer';
import type { ScreenContext } from '../shell/screen';
import { platformName } from '../platform/native';
import { extractPhoneNumber, type Contact } from '../contacts/contactData';
import { monthDay, phoneNumber, progressIMDLType, progressType, scheduleType, windowText } from './formatters';
import { getMimeType } from './mimeTypes';
import type {
  LoadDetail,
  LoadDocument,
  LoadNotificationSettings,
  PricingEntry,
  RateDetail,
  Stop,
  StopFacility,
  TrackingNote,
} from './loadTypes';

export const LOAD_CONTENT = 'loadContent';
const LOADING = 'Loading...';
const DOWNLOAD_FAILED = 'Download Failed';
const ALL_REFERENCE_NUMBERS = 'All Reference Numbers';
const SCROLL_MS = 300;

/** Analytics events of this screen. */
export const LoadEvents = {
  pulledToRefresh: { name: 'pull-to-refresh', category: 'load', label: 'load pulled to refresh' },
  phoneClicked: { name: 'clicked', category: 'phone' },
} as const;

/** What the load detail fetch gives; a failed piece is an empty record. */
export interface LoadDetailData {
  load?: LoadDetail;
  contacts?: Contact[] | Record<string, never>;
  notificationSettings?: LoadNotificationSettings;
  documents?: LoadDocument[] | Record<string, never>;
  [member: string]: unknown;
}

/**
 * The four pieces of one load's detail as one grouped call: the load, the account
 * representatives (for the mail link), the load's notification setting and its documents.
 */
export function loadDetailFetch(
  registry: Registry,
  loadId: string | number,
  customerId: string | number = signedInCustomerId(registry.get('$localStorage')),
): Promise<LoadDetailData> {
  const loadData = registry.get('loadData');
  return registry.get('groupedPromises').getGroupedData({
    load: loadData.getLoadResource(loadId).get<LoadDetail>().$promise,
    contacts: registry.get('contactData').getContactData(customerId),
    notificationSettings: loadData.getLoadNotificationSettingsResource(loadId).get<LoadNotificationSettings>().$promise,
    documents: loadData.getDocumentsResource(loadId).query<LoadDocument>().$promise,
  }) as Promise<LoadDetailData>;
}

export interface DisplayStop extends Stop {
  displayStopType: 'Pickup' | 'Delivery';
  displaySequence?: number;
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

export type TimelineStatus = 'past' | 'active' | '';

const TIMELINE = [
  { label: 'Dispatched', code: 3 },
  { label: 'Loading', code: 4 },
  { label: 'Picked up', code: 5 },
  { label: 'Unloading', code: 6 },
] as const;


function bySequence(a: Stop, b: Stop): number {
  const rank = (stop: Stop) => (typeof stop.sequence === 'number' && Number.isFinite(stop.sequence) ? stop.sequence : Infinity);
  return rank(a) === rank(b) ? 0 : rank(a) < rank(b) ? -1 : 1;
}

/** The place of a stop among its kind, counted by the first stop of that kind with its id. */
function sequenceAmong(stops: Stop[], stop: Stop): number | undefined {
  if (stops.length < 2) return undefined;
  const first = stop.stopId === undefined || stop.stopId === null ? -1 : stops.findIndex((s) => s.stopId === stop.stopId);
  return 1 + (first >= 0 ? first : stops.indexOf(stop));
}

function windowLines(stop: DisplayStop): string[] {
  const lines: string[] = [];
  if (stop.displayReadyTime) lines.push(`Ready By ${stop.displayReadyTime}`);
  if (stop.displayDeliverTime) lines.push(`Deliver By ${stop.displayDeliverTime}`);
  if (stop.displayApptTime) lines.push(`Scheduled For ${scheduleType(stop.scheduleType)} ${stop.displayApptTime}`);
  if (stop.displayArrDepartTime) {
    const departure = stop.carrierDepartureDateTime ? '/Departure' : '';
    lines.push(`Carrier Arrival${departure} At ${stop.displayArrDepartTime}`);
  }
  return lines;
}

/** Pickups then deliveries, each by sequence, then all by sequence (a pickup first at a tie). */
export function displayStops(stops: unknown): DisplayStop[] {
  const all = records<Stop>(stops);
  // Array.prototype.sort is stable, which keeps a pickup before a delivery of equal sequence
  const pickups = all.filter((s) => s.stopType === 'Pickup').sort(bySequence);
  const deliveries = all.filter((s) => s.stopType === 'Delivery').sort(bySequence);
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
    if (pickup) display.displayReadyTime = windowText(stop.loadReadyDate, stop.loadByDate);
    else display.displayDeliverTime = windowText(stop.deliverOpenDate, stop.deliverByDate);
    display.heading = display.displaySequence ? `${display.displayStopType} #${display.displaySequence}` : display.displayStopType;
    display.windowLines = windowLines(display);
    return display;
  });
}

export interface EmailLink {
  To: string;
  Subject: string;
  Body: string;
}

function emailLink(contacts: Contact[], loadNumber: unknown): EmailLink {
  const To = contacts.map((c) => (typeof c.workEmail === 'string' && c.workEmail !== '' ? `${c.workEmail};` : '')).join('');
  return { To, Subject: encodeURIComponent(`Load #${displayText(loadNumber)} Inquiry`), Body: '' };
}

function emptyScreen() {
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
  };
}

export function LoadCtrl(ctx: ScreenContext<LoadDetailData>) {
  const { services } = ctx;
  const analytics = services.get('analytics');
  const loading = services.get('loading');
  const popups = services.get('popups');
  const loadData = services.get('loadData');
  const documentViewer = () => services.get('documentViewer');

  // read once: the charges shown are this customer's, and the tablet's fetches ask for its team
  const storedCustomer = signedInCustomerId(services.get('$localStorage'));
  const customerId = Number.parseInt(storedCustomer, 10);

  const state = reactive({
    title: 'Load Details',
    ios: platformName() === 'ios',
    ...emptyScreen(),
    /** Whether the reference numbers overflow their line (the template measures it). */
    refNumOverflows: false,
    modalOpen: false,
    modalTitle: '',
    modalList: [] as string[],
    /** Counts finished pull-to-refreshes, so the template can stop its indicator. */
    refreshEnded: 0,
  });

  /** The load number the screen is showing, or was last asked to show. */
  let currentLoadId: string | number | undefined = ctx.params.loadId;
  // every fetch takes a ticket; only the reply to the newest may fill the screen
  let ticket = 0;
  let overlayShown = false;

  function fill(data: LoadDetailData) {
    const load: LoadDetail = isRecord(data.load) ? data.load : {};
    const contacts = records<Contact>(data.contacts);
    const fresh = emptyScreen();
    fresh.load = load;
    fresh.loadNotificationsEnabled = data.notificationSettings?.loadNotificationsEnabled === true;
    fresh.imdl = load.mode === 'IMDL';
    const code = load.progressType;
    fresh.showProgressType = !fresh.imdl && typeof code === 'number' && (code < 3 || code > 6);
    fresh.documents = records<LoadDocument>(data.documents);
    fresh.displayStops = displayStops(load.stops);
    fresh.trackingNotes = records<TrackingNote>(load.trackingNotes);

    fresh.refNum = records<{ number?: unknown }>(load.referenceNumbers)
      .map((entry) => displayText(entry.number))
      .filter((number) => number !== '');
    fresh.refNumDisplay = fresh.refNum.join(',');

    if (Array.isArray(load.pricing) && load.pricing.length > 0 && Number.isFinite(customerId)) {
      const entry = records<PricingEntry>(load.pricing).find((p) => Number(p.entityId) === customerId);
      const pricing = entry?.pricing;
      if (pricing && Array.isArray(pricing.rateDetails)) {
        fresh.charges = records<RateDetail>(pricing.rateDetails);
        fresh.total = typeof pricing.total === 'number' && Number.isFinite(pricing.total) ? pricing.total : 0;
      }
    }
    fresh.chargeLines = fresh.charges.map((charge) => `${displayText(charge.rateDescription)}: $${numberText(charge.amount)}`);
    fresh.totalText = `$${numberText(fresh.total)}`;
    fresh.email = emailLink(contacts, load.loadNumber);

    const carrier = displayText(load.carrier);
    const pro = displayText(load.proNumber);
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
    fresh.timeline = TIMELINE.map((step) => ({
      ...step,
      status: (typeof code === 'number' && code > step.code ? 'past' : code === step.code ? 'active' : '') as TimelineStatus,
    }));
    Object.assign(state, fresh);
  }

  function clear() {
    Object.assign(state, emptyScreen());
  }

  function hideOverlay() {
    if (!overlayShown) return;
    overlayShown = false;
    loading.hide();
  }

  /** Fetches a load's four pieces; resolves true when this reply was the newest and filled the screen. */
  function fetchAndFill(loadId: string | number): Promise<boolean> {
    const mine = ++ticket;
    return loadDetailFetch(services, loadId, storedCustomer)
      .then(
        (data) => {
          if (mine !== ticket || ctx.scope.isDestroyed) return false;
          fill(data);
          return true;
        },
        () => false,
      )
      .finally(() => {
        // a superseded reply leaves the overlay to the newest fetch
        if (mine === ticket) hideOverlay();
      });
  }

  function hasLoadId(value: unknown): value is string | number {
    return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
  }

  function showLoad(loadId: unknown) {
    if (!hasLoadId(loadId)) {
      ticket++;
      currentLoadId = undefined;
      clear();
      hideOverlay();
      return;
    }
    currentLoadId = loadId;
    loading.show(LOADING);
    overlayShown = true;
    void fetchAndFill(loadId).then((filled) => {
      if (filled) services.get('scroller').scrollToTop(LOAD_CONTENT, SCROLL_MS);
    });
  }

  async function refresh(): Promise<void> {
    const { name, category, label } = LoadEvents.pulledToRefresh;
    analytics.event(name, category, label);
    try {
      if (state.load && hasLoadId(currentLoadId)) await fetchAndFill(currentLoadId);
    } finally {
      state.refreshEnded++;
    }
  }

  function toggleNotifications(checked?: boolean) {
    const enabled = checked ?? !state.loadNotificationsEnabled;
    if (enabled === state.loadNotificationsEnabled || !state.load) return;
    state.loadNotificationsEnabled = enabled;
    const loadNumber = hasLoadId(state.load.loadNumber) ? state.load.loadNumber : currentLoadId;
    if (!hasLoadId(loadNumber)) return;
    // the reply is not read; a failure is announced by the web API layer
    loadData.saveLoadNotificationsEnabled(loadNumber, enabled).$promise.catch(() => undefined);
  }

  function openDocument(document: LoadDocument): Promise<void> {
    const extension = typeof document.fileExtension === 'string' ? document.fileExtension : '';
    const mimeType = getMimeType(extension);
    loading.show(LOADING);
    return Promise.resolve()
      .then(() => documentViewer().getDocument(document.id, extension, mimeType))
      .then(
        () => undefined,
        (failure: unknown) => {
          popups.show({
            title: DOWNLOAD_FAILED,
            body: typeof failure === 'string' ? failure : failure instanceof Error ? failure.message : '',
            centred: true,
            buttons: [{ text: 'OK' }],
          });
        },
      )
      .finally(() => loading.hide());
  }

  function viewDocument(document: LoadDocument) {
    documentViewer().viewDocument(document.id);
  }

  function showMore() {
    state.modalTitle = ALL_REFERENCE_NUMBERS;
    state.modalList = [...state.refNum];
    state.modalOpen = true;
  }

  function closeModal() {
    state.modalOpen = false;
  }

  function setRefNumOverflows(overflows: boolean) {
    state.refNumOverflows = overflows;
  }

  function phoneClicked() {
    analytics.event(LoadEvents.phoneClicked.name, LoadEvents.phoneClicked.category);
  }

  function emailHref(): string {
    return `mailto:${state.email.To}?subject=${state.email.Subject}&body=${state.email.Body}`;
  }

  const data = ctx.initialData;
  if (data && typeof data === 'object' && 'load' in data && 'notificationSettings' in data) fill(data);

  services.get('MultipleViewsManager').updated('right-side', (params) => showLoad(params.loadId), ctx.scope);
  // a server error elsewhere stops every spinning pull-to-refresh
  ctx.scope.on(RefreshComplete, () => state.refreshEnded++);
  ctx.scope.onDestroy(() => {
    ticket++;
    hideOverlay();
  });

  return {
    state,
    refresh,
    toggleNotifications,
    openDocument,
    viewDocument,
    showMore,
    closeModal,
    setRefNumOverflows,
    phoneClicked,
    emailHref,
  };
}
