/**
 * The customer's loads from the web API: every load request, the My Loads screen's selected
 * day with a short-lived cache of that day's loads, the grouping by progress and the number
 * search.
 */
import dayjs, { type ConfigType, type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { isRecord, resultsOf } from '../core/replies';
import { EntityType } from '../session/customer';
import type { Ajax, KestroResource, RecordHandle } from '../core/ajax';
import type { GroupedPromises } from '../core/groupedPromises';
import type { Session } from '../core/session';
import type { Clock } from '../core/clock';
import type { LoadGroup, LoadLocation, LoadNotificationSettingsChange, LoadSearchResults, LoadSummary, ReportQueryResponse } from './loadTypes';

export * from './loadTypes';

dayjs.extend(advancedFormat);

/** Loads of the day as they arrive, with the day ("YYYY-MM-DD") they were asked for. */
export type LoadsCallback = (loads: LoadSummary[], day: string) => void;

/** The day's loads are served from memory for less than this many whole minutes. */
const MY_LOADS_CACHE_MINUTES = 5;
/** Every list request asks for the first page only. */
const PAGE_LIMIT = 50;

/** Where a progress alias stands in the My Loads list; aliases not listed follow these. */
const PROGRESS_SORT: Readonly<Record<string, number>> = {
  'Awaiting Appt': 1,
  Accepted: 2,
  Dispatched: 3,
  'Loading Begin': 4,
  'Picked Up': 5,
  'Unloading Begin': 6,
  Delivered: 7,
  Invoiced: 8,
};

const IMDL_GROUP = 'IMDL';

const SearchType = { loadNumber: 4, referenceNumber: 1, proNumber: 6 } as const;

interface DayCache {
  date: string;
  loads: LoadSummary[];
  cachedDateTime: Dayjs;
}

const DAY = 'YYYY-MM-DD';

function dayText(time: Dayjs): string {
  return time.format(DAY);
}

function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

const isLoad = (value: unknown): value is LoadSummary => isRecord(value);

/**
 * The My Loads groups: TL and LTL loads by their progress alias (ranked by the sort table,
 * loads by number), then unknown aliases in the order met, then one "IMDL" group with the
 * intermodal loads as given. Loads of any other mode are left out.
 */
export function groupLoadsByProgressType(loads: readonly LoadSummary[] | null | undefined): LoadGroup[] {
  if (!Array.isArray(loads)) return [];
  const imdl: LoadSummary[] = [];
  const groups = new Map<string, LoadGroup>();
  for (const load of loads) {
    if (!isLoad(load)) continue;
    if (load.mode === 'IMDL') imdl.push(load);
    else if (load.mode === 'TL' || load.mode === 'LTL') {
      const alias = String(load.progressTypeAlias ?? '');
      let group = groups.get(alias);
      if (!group) {
        group = { progressTypeName: alias, loads: [] };
        if (Object.hasOwn(PROGRESS_SORT, alias)) group.progressTypeSort = PROGRESS_SORT[alias];
        groups.set(alias, group);
      }
      group.loads.push(load);
    }
  }
  const result = [...groups.values()];
  // Array.prototype.sort is stable: equal load numbers and unranked groups keep their order
  for (const group of result) group.loads.sort((a, b) => Number(a.loadNumber) - Number(b.loadNumber));
  if (imdl.length) result.push({ progressTypeName: IMDL_GROUP, loads: imdl });
  const rank = (group: LoadGroup) => group.progressTypeSort ?? Number.POSITIVE_INFINITY;
  return result.sort((a, b) => (rank(a) === rank(b) ? 0 : rank(a) - rank(b)));
}

/**
 * The three number searches as one list: load number matches, then reference, then PRO
 * matches, each load once (where it was found first), grouped by progress.
 */
export function combineSearchResults(results: Partial<LoadSearchResults> | null | undefined): LoadGroup[] {
  const seen = new Set<unknown>();
  const combined: LoadSummary[] = [];
  for (const response of [results?.loadNum, results?.ref, results?.pro]) {
    for (const load of resultsOf<LoadSummary>(response)) {
      if (!isLoad(load) || seen.has(load.loadNumber)) continue;
      seen.add(load.loadNumber);
      combined.push(load);
    }
  }
  return groupLoadsByProgressType(combined);
}

export class LoadData {
  private selectedDay: Dayjs;
  /** The selected day whose loads were last handed over: the day a failed day change goes back to. */
  private answeredDay: Dayjs;
  private myLoads: DayCache | null = null;

  constructor(
    private readonly ajax: Ajax,
    private readonly groupedPromises: GroupedPromises,
    private readonly session: Pick<Session, 'customerId'>,
    private readonly now: Clock,
  ) {
    this.selectedDay = dayjs(this.now());
    this.answeredDay = this.selectedDay;
  }

  private customerId(): string {
    return this.session.customerId;
  }

  // Resources are built per request: their headers carry the session token of that moment.

  getLoadResource(loadNumber: string | number): KestroResource {
    return this.ajax.kestroResource(`loads/${segment(loadNumber)}?summary=true`);
  }

  getMyLoadsResource(): KestroResource {
    return this.ajax.kestroResource('reportandquery');
  }

  getLoadNotificationSettingsResource(loadNumber: string | number): KestroResource {
    return this.ajax.kestroResource(`loadnotificationsettings/?loadId=${segment(loadNumber)}`);
  }

  /** Sends the new position of a load's notification switch; the reply is not read. */
  saveLoadNotificationsEnabled(loadNumber: string | number, enabled: boolean): RecordHandle<Record<string, unknown>> {
    const change: LoadNotificationSettingsChange = { loadId: Number(loadNumber), loadNotificationsEnabled: enabled };
    return this.getLoadNotificationSettingsResource(loadNumber).save(change);
  }

  getDocumentsResource(loadNumber: string | number): KestroResource {
    const entity = segment(this.customerId());
    return this.ajax.kestroResource(`loads/${segment(loadNumber)}/documents?entityid=${entity}&entitytypeid=${EntityType.Customer}`);
  }

  groupLoadsByProgressType(loads: readonly LoadSummary[] | null | undefined): LoadGroup[] {
    return groupLoadsByProgressType(loads);
  }

  combineSearchResults(results: Partial<LoadSearchResults> | null | undefined): LoadGroup[] {
    return combineSearchResults(results);
  }

  /** The selected day, "YYYY-MM-DD". */
  getSelectedDay(): string {
    return dayText(this.selectedDay);
  }

  setMyLoads(loads: LoadSummary[]): void {
    this.myLoads = { date: dayText(this.selectedDay), loads, cachedDateTime: dayjs(this.now()) };
  }

  clearCachedLoads(): void {
    this.myLoads = null;
  }

  /** Back to how a fresh sign-in finds it: no cached day, today selected. */
  forget(): void {
    this.myLoads = null;
    this.selectedDay = dayjs(this.now());
    this.answeredDay = this.selectedDay;
  }

  private validCache(): DayCache | null {
    const cache = this.myLoads;
    if (!cache) return null;
    const fresh = dayjs(this.now()).diff(cache.cachedDateTime, 'minute') < MY_LOADS_CACHE_MINUTES;
    if (cache.date === dayText(this.selectedDay) && fresh) return cache;
    this.myLoads = null;
    return null;
  }

  /**
   * The selected day's loads: from the cache at once while it is valid (the callback runs
   * before this returns), else from the web API. The result completes with the report
   * query's reply; a failure rejects it, calls no callback and leaves the cache empty.
   */
  getLoads(callback?: LoadsCallback): Promise<ReportQueryResponse> {
    const cache = this.validCache();
    if (cache) {
      this.answeredDay = this.selectedDay;
      callback?.(cache.loads, cache.date);
      return Promise.resolve({ results: cache.loads });
    }
    const requested = this.selectedDay;
    const day = dayText(requested);
    const format = requested.format('MM/DD/YYYY');
    const handle = this.getMyLoadsResource().get<ReportQueryResponse>({
      dateRangeType: 1,
      fromDate: format,
      toDate: format,
      offset: 0,
      sortColumn: 3,
      isDescending: 'false',
      loadDirection: 2,
      pageNumber: 1,
      limit: PAGE_LIMIT,
    });
    const pending = handle.$promise.then((response) => {
      const loads = resultsOf<LoadSummary>(response);
      // cached under the day asked for, even when the selected day has moved on since
      this.myLoads = { date: day, loads, cachedDateTime: dayjs(this.now()) };
      if (dayText(this.selectedDay) === day) this.answeredDay = this.selectedDay;
      callback?.(loads, day);
      return response;
    });
    // the failure has already been announced by the interceptor; callers may ignore it
    pending.catch(() => undefined);
    return pending;
  }

  /**
   * Moves the selected day by whole days and fetches it. When that fails (and no later change
   * has moved on), the selection goes back to the day whose loads were last handed over: the
   * screen still shows that day, so its day bar and the next move start from it.
   */
  changeDate(days: number, callback?: LoadsCallback): Promise<ReportQueryResponse> {
    const asked = this.selectedDay.add(days, 'day');
    this.selectedDay = asked;
    const pending = this.getLoads(callback);
    pending.catch(() => {
      if (this.selectedDay === asked) this.selectedDay = this.answeredDay;
    });
    return pending;
  }

  getDisplayDate(): string {
    const today = dayjs(this.now());
    const day = this.selectedDay;
    if (day.isSame(today.subtract(1, 'day'), 'day')) return 'Yesterday';
    if (day.isSame(today, 'day')) return 'Today';
    if (day.isSame(today.add(1, 'day'), 'day')) return 'Tomorrow';
    return day.format('ddd, MMM Do, YYYY');
  }

  /** Load, reference and PRO number searches over all days, as one grouped call. */
  searchLoads(text: string): Promise<LoadSearchResults> {
    const search = (type: number) =>
      this.getMyLoadsResource().get<ReportQueryResponse>({
        basicNumberSearchType: type,
        basicNumberSearchParameter: text,
        offset: 0,
        limit: PAGE_LIMIT,
        sortColumn: 1,
        isDescending: 'false',
      }).$promise;
    return this.groupedPromises.getGroupedData({
      loadNum: search(SearchType.loadNumber),
      ref: search(SearchType.referenceNumber),
      pro: search(SearchType.proNumber),
    }) as Promise<LoadSearchResults>;
  }

  /** The lanes of a period with their load counts. */
  getLoadLocations(startDate: ConfigType, endDate: ConfigType): Promise<LoadLocation[]> {
    const customer = this.customerId() || '0';
    return this.ajax
      .kestroResource(`customers/${segment(customer)}/loadlocations`)
      .query<LoadLocation>({ startDate: dayjs(startDate).format(DAY), endDate: dayjs(endDate).format(DAY) }).$promise;
  }
}
