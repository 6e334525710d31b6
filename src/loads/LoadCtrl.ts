import { reactive } from 'vue';
import { mailtoLink } from '../core/addresses';
import type { Guard } from '../core/events';
import { isIdentifier } from '../core/replies';
import { TRY_AGAIN } from '../core/writes';
import { refreshEnder } from '../shell/refresh';
import { resumedAfterSignIn, retryFetch } from '../shell/retry';
import type { ScreenContext } from '../shell/screen';
import { LOADING_TEXT } from '../platform/loading';
import { CALENDAR_MIME_TYPE } from '../core/icalendar';
import { handOver } from '../shell/sharing';
import { calendarFileName, hasCalendarTime, loadStatusText, shareTitle, stopsCalendar } from './loadShare';
import type { DisplayStop } from './loadView';
import { getMimeType } from './mimeTypes';
import type { LoadDocument } from './loadTypes';
import { emptyLoadView, loadView, type LoadDetailData } from './loadView';
import { loadDetailFetch, type LoadDetailPiece } from './fetches';
import { loadSwitchWrite } from './loadSwitch';

export type { LoadDetailData } from './loadView';

const LOAD_CONTENT = 'loadContent';
const DOWNLOAD_FAILED = 'Download Failed';
const ALL_REFERENCE_NUMBERS = 'All Reference Numbers';
const SCROLL_MS = 300;
const RIGHT_SIDE = 'right-side';

/** Analytics events of this screen. */
const LoadEvents = {
  pulledToRefresh: { name: 'pull-to-refresh', category: 'load', label: 'load pulled to refresh' },
  phoneClicked: { name: 'clicked', category: 'phone' },
  shared: { name: 'share', category: 'load', label: 'load status shared' },
  documentShared: { name: 'share', category: 'document', label: 'document shared' },
  stopToCalendar: { name: 'add-to-calendar', category: 'load', label: 'stop added to calendar' },
  allStopsToCalendar: { name: 'add-to-calendar', category: 'load', label: 'all stops added to calendar' },
} as const;

const DOCUMENT_OFFLINE = "You're offline. The document can be shared once this device is connected again.";

export function LoadCtrl(ctx: ScreenContext<LoadDetailData>) {
  const { services } = ctx;
  const analytics = services.get('analytics');
  const loading = services.get('loading');
  const popups = services.get('popups');
  const documentViewer = () => services.get('documentViewer');

  // read once: the charges shown are this customer's, and the tablet's fetches ask for its team
  const storedCustomer = services.get('session').customerId;
  const customerId = Number.parseInt(storedCustomer, 10);

  const state = reactive({
    title: 'Load Details',
    ios: services.get('device').build === 'ios',
    ...emptyLoadView(),
    /** Whether the reference numbers overflow their line (the template measures it). */
    refNumOverflows: false,
    modalOpen: false,
    modalTitle: '',
    modalList: [] as string[],
    /** Pull-to-refreshes that are over; the template stops its spinner at each. */
    refreshEnds: 0,
  });

  // a server error elsewhere stops every spinning pull-to-refresh
  const endRefresh = refreshEnder(state, ctx.scope);

  /** The load number the screen is showing, or was last asked to show. */
  let currentLoadId: string | number | undefined = ctx.params.loadId;
  // every fetch takes a turn; only the reply to the newest may fill the screen
  const fetches = ctx.scope.latest();
  let overlayShown = false;
  /** The pieces the screen shows, so a piece fetched again joins the others. */
  let shown: LoadDetailData = {};

  function fill(data: LoadDetailData) {
    shown = data;
    Object.assign(state, loadView(data, customerId));
  }

  function clear() {
    Object.assign(state, emptyLoadView());
  }

  function hideOverlay() {
    if (!overlayShown) return;
    overlayShown = false;
    loading.hide();
  }

  const views = services.get('MultipleViewsManager');
  /** The right pane's update that asked for the load shown, as the lists beside it know it. */
  let shownChoice: Record<string, unknown> = {};

  /** Fetches a load's four pieces in `turn`; resolves true when this reply was the newest and filled the screen. */
  function fetchAndFill(turn: Guard, loadId: string | number, choice: Record<string, unknown> = shownChoice, stopped: () => void = () => {}): Promise<boolean> {
    const whileSignedOut = turn(() => {
      hideOverlay();
      stopped();
    });
    const filled = turn((data: LoadDetailData) => {
      fill(data);
      currentLoadId = loadId;
      shownChoice = choice;
      views.showing(RIGHT_SIDE, choice, ctx.scope);
      return true;
    });
    return (
      resumedAfterSignIn(ctx.scope, () => loadDetailFetch(services, loadId, storedCustomer), { wanted: turn.holds, stopped: whileSignedOut })
        .then(
          (data) => filled(data) ?? false,
          () => false,
        )
        // a superseded reply leaves the overlay to the newest fetch
        .finally(turn(hideOverlay))
    );
  }

  function showLoad(params: Record<string, unknown>) {
    const { loadId } = params;
    if (!isIdentifier(loadId)) {
      fetches.take();
      currentLoadId = undefined;
      clear();
      hideOverlay();
      shownChoice = params;
      views.showing(RIGHT_SIDE, params, ctx.scope);
      return;
    }
    const shownLoadId = currentLoadId;
    currentLoadId = loadId;
    loading.show(LOADING_TEXT, ctx.scope);
    overlayShown = true;
    const turn = fetches.take();
    // stopped by an expired session, the pane shows the former load until the user has signed in
    // again and this one arrives: a refresh meanwhile is of that one (and a newer choice than this)
    const former = () => {
      currentLoadId = shownLoadId;
    };
    void fetchAndFill(turn, loadId, params, former).then((filled) => {
      if (filled) services.get('scroller').scrollToTop(LOAD_CONTENT, SCROLL_MS);
      // failed: the pane still shows the former load, and a refresh is of that one
      else turn(former)();
    });
  }

  async function refresh(): Promise<void> {
    const { name, category, label } = LoadEvents.pulledToRefresh;
    analytics.event(name, category, label);
    try {
      if (state.load && isIdentifier(currentLoadId)) await fetchAndFill(fetches.take(), currentLoadId);
    } finally {
      endRefresh();
    }
  }

  /** "Try again" for one piece; a newer load or refresh meanwhile wins over its reply. */
  function retry(piece: Extract<LoadDetailPiece, 'load' | 'documents'>): Promise<void> {
    if (!isIdentifier(currentLoadId)) return Promise.resolve();
    const turn = fetches.current();
    return retryFetch(
      loading,
      ctx.scope,
      () => loadDetailFetch(services, currentLoadId as string | number, storedCustomer, [piece]),
      turn((part) => fill({ ...shown, ...part })),
    );
  }

  function toggleNotifications(checked?: boolean) {
    const enabled = checked ?? !state.loadNotificationsEnabled;
    if (enabled === state.loadNotificationsEnabled || !state.load) return;
    state.loadNotificationsEnabled = enabled;
    const shownLoadId = currentLoadId;
    const loadNumber = isIdentifier(state.load.loadNumber) ? state.load.loadNumber : currentLoadId;
    if (!isIdentifier(loadNumber)) return;
    void services.get('writes').send({
      ...loadSwitchWrite(services, { loadNumber, enabled }),
      // only while the screen still shows that load with that position
      undo: () => {
        if (String(currentLoadId) === String(shownLoadId) && state.loadNotificationsEnabled === enabled) {
          state.loadNotificationsEnabled = !enabled;
        }
      },
      failure: { body: `The notification setting of load #${String(loadNumber)} could not be saved. ${TRY_AGAIN}` },
    });
  }

  function openDocument(document: LoadDocument): Promise<void> {
    const extension = typeof document.fileExtension === 'string' ? document.fileExtension : '';
    const mimeType = getMimeType(extension);
    loading.show(LOADING_TEXT, ctx.scope);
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

  /** The status as the screen shows it, charges left out, to the share sheet (or the clipboard). */
  function shareLoad(): Promise<unknown> {
    const title = shareTitle(state);
    return handOver(services, { event: LoadEvents.shared, subject: `The status of ${title.toLowerCase()}` }, (share) =>
      share.shareText({ title, text: loadStatusText(state) }),
    );
  }

  /** One stop's event, or every stop's with `null`, as an iCalendar file. */
  function addToCalendar(stop: DisplayStop | null): Promise<unknown> {
    const stops = stop ? [stop] : state.displayStops.filter(hasCalendarTime);
    const name = calendarFileName(state, stop);
    const content = stopsCalendar(state, stops, services.get('clock')());
    return handOver(services, { event: stop ? LoadEvents.stopToCalendar : LoadEvents.allStopsToCalendar, subject: name, fileNames: [name] }, (share) =>
      share.shareFiles([{ name, mimeType: CALENDAR_MIME_TYPE, content }], shareTitle(state)),
    );
  }

  /** The document's file itself: downloaded on phones and tablets, fetched in a browser; never its address. */
  function shareDocument(document: LoadDocument): Promise<unknown> {
    const extension = typeof document.fileExtension === 'string' ? document.fileExtension : '';
    const mimeType = getMimeType(extension);
    const title = typeof document.paperworkType === 'string' && document.paperworkType !== '' ? document.paperworkType : 'Document';
    return handOver(services, { event: LoadEvents.documentShared, subject: title }, async (share) => {
      if (!services.get('network').isOnline()) throw DOCUMENT_OFFLINE;
      loading.show(LOADING_TEXT, ctx.scope);
      let got;
      try {
        got = await documentViewer().documentFile(document.id, extension, mimeType);
      } finally {
        loading.hide();
      }
      return got.kind === 'saved' ? share.shareSavedFile(got.nativeUrl, title) : share.shareFiles([got.file], title);
    });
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
    return mailtoLink(state.email.To, `subject=${state.email.Subject}&body=${state.email.Body}`);
  }

  const data = ctx.initialData;
  if (data && typeof data === 'object' && 'load' in data && 'notificationSettings' in data) fill(data);

  views.updated(RIGHT_SIDE, showLoad, ctx.scope);
  ctx.scope.onDestroy(hideOverlay);

  return {
    state,
    refresh,
    retry,
    toggleNotifications,
    openDocument,
    viewDocument,
    shareLoad,
    addToCalendar,
    canAddToCalendar: hasCalendarTime,
    shareDocument,
    showMore,
    closeModal,
    setRefNumOverflows,
    phoneClicked,
    emailHref,
  };
}
