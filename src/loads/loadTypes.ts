/**
 * The load records as the web API sends them. Fields the app does not read are kept on
 * the records (the index signatures), because some travel on, e.g. into the saved search.
 */

interface FacilityPlace {
  cityName?: string;
  state?: string;
  [field: string]: unknown;
}

/** One load as listed by the report query (the My Loads list and the search results). */
export interface LoadSummary {
  loadNumber: number;
  /** "TL", "LTL" or "IMDL"; any other value keeps the load out of the grouped list. */
  mode?: string;
  progressTypeAlias?: string;
  originFacility?: FacilityPlace;
  destinationFacility?: FacilityPlace;
  actualPickupDate?: string;
  carrier?: string;
  [field: string]: unknown;
}

/** The report query's reply; only `results` is read. */
export interface ReportQueryResponse {
  results?: LoadSummary[];
  [field: string]: unknown;
}

interface ReferenceNumber {
  number?: string;
  [field: string]: unknown;
}

interface Equipment {
  type?: string;
  /** Feet. */
  length?: number;
  [field: string]: unknown;
}

interface FacilityAddress {
  name?: string;
  /** The street. */
  address?: string;
  city?: string;
  state?: string;
  [field: string]: unknown;
}

export interface StopFacility {
  /** The separated phone form that `extractPhoneNumber` takes apart. */
  phone?: string;
  address?: FacilityAddress;
  [field: string]: unknown;
}

export interface Stop {
  stopId?: string | number;
  /** "Pickup" or "Delivery"; others are not shown. */
  stopType?: string;
  sequence?: number;
  loadReadyDate?: string;
  loadByDate?: string;
  deliverOpenDate?: string;
  deliverByDate?: string;
  scheduleOpen?: string;
  scheduleClose?: string;
  /** 0 to 3, see `scheduleType`. */
  scheduleType?: number;
  carrierArrivalDateTime?: string;
  carrierDepartureDateTime?: string;
  facility?: StopFacility;
  [field: string]: unknown;
}

export interface RateDetail {
  rateDescription?: string;
  /** Dollars. */
  amount?: number;
  [field: string]: unknown;
}

interface Pricing {
  rateDetails?: RateDetail[];
  /** Dollars. */
  total?: number;
  [field: string]: unknown;
}

/** The charges of one entity; the signed-in customer's is the one with its entity id. */
export interface PricingEntry {
  entityId?: number;
  pricing?: Pricing;
  [field: string]: unknown;
}

export interface TrackingNote {
  /** UTC. */
  entryDateTimeUtc?: string;
  action?: string;
  /** Free text; line breaks and runs of blanks are meaningful. */
  notes?: string;
  [field: string]: unknown;
}

/** One load as the load detail request gives it. */
export interface LoadDetail {
  loadNumber?: number;
  loadDate?: string;
  originCity?: string;
  originState?: string;
  destinationCity?: string;
  destinationState?: string;
  referenceNumbers?: (ReferenceNumber | null)[] | null;
  carrier?: string;
  proNumber?: string;
  totalMiles?: number;
  equipment?: Equipment;
  mode?: string;
  /** 0 to 8 for TL and LTL, 0 to 16 for IMDL. */
  progressType?: number;
  /** Read only with progress 1: 3 means the load awaits an appointment. */
  stateType?: number;
  stops?: Stop[];
  pricing?: PricingEntry[];
  trackingNotes?: TrackingNote[];
  [field: string]: unknown;
}

export interface LoadDocument {
  /** Used in a URL path and in a file name. */
  id: string | number;
  /** With its leading dot, e.g. ".pdf". */
  fileExtension?: string;
  /** The kind of paper, shown as the document's name. */
  paperworkType?: string;
  [field: string]: unknown;
}

export interface LoadNotificationSettings {
  loadNotificationsEnabled?: boolean;
  [field: string]: unknown;
}

/** What a flip of a load's notification switch sends. */
export interface LoadNotificationSettingsChange {
  loadId: number;
  loadNotificationsEnabled: boolean;
}

/** One lane of a period with the number of the customer's loads on it. */
export interface LoadLocation {
  originCityName: string;
  originStateCode: string;
  destinationCityName: string;
  destinationStateCode: string;
  originLongitude: number;
  originLatitude: number;
  destinationLongitude: number;
  destinationLatitude: number;
  loadCount: number;
}

/** One group of the My Loads list. */
export interface LoadGroup {
  progressTypeName: string;
  /** 1 to 8; absent for the IMDL group and for an alias the sort table lacks. */
  progressTypeSort?: number;
  loads: LoadSummary[];
}

/**
 * The three number searches' replies; a search that failed is an empty record there.
 */
export interface LoadSearchResults {
  loadNum: ReportQueryResponse;
  ref: ReportQueryResponse;
  pro: ReportQueryResponse;
}
