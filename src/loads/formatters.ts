/**
 * The display formatters: codes and raw values of the web API turned into the texts the
 * screens show. All are pure; a code a table lacks (including the same digits sent as text)
 * gives the empty text, so an unexpected code shows as a blank and never as an error.
 */
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { joinShown, placeText } from '../core/replies';
import type { LoadDetail, LoadSummary } from './loadTypes';

dayjs.extend(utc);
dayjs.extend(advancedFormat);

function lookup(table: readonly string[], code: unknown): string {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0 || code >= table.length) return '';
  return table[code];
}

const TRUCKLOAD_PROGRESS = [
  'Unassigned',
  'Accepted',
  'Covered',
  'Dispatched',
  'Loading Begin',
  'Picked Up',
  'Unloading Begin',
  'Delivered',
  'Invoiced',
] as const;

const AWAITING_APPOINTMENT_STATE = 3;

const IMDL_PROGRESS = [
  'Unassigned',
  'Open',
  'Planned',
  'Booked',
  'Tendered',
  'Arrived Origin',
  'Departed Origin',
  'Rail Billed',
  'In Gate Origin',
  'Train Depart',
  'Disp Destination',
  'Notified',
  'Out Gate Destination',
  'Arrived Destination',
  'Departed Destination',
  'Terminated',
  'Invoiced',
] as const;

const SCHEDULE_KINDS = ['None', 'Appt', 'Notice', 'Open'] as const;

const LOAD_EVENTS = [
  'Undefined',
  'Load Dispatched',
  'Driver Arrived at Shipper',
  'Driver Left Shipper',
  'Driver Arrived at Consignee',
  'Driver Left Consignee',
  'Tracking Update',
] as const;

/** "8005550100" → "(800) 555-0100"; shorter texts give shorter groups, no check is made. */
export function phoneNumber(digits: string | null | undefined): string {
  if (!digits) return '';
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** Progress of a TL or LTL load; code 1 splits on the load's state. */
export function progressType(load: Pick<LoadDetail, 'progressType' | 'stateType'> | null | undefined): string {
  if (!load) return '';
  if (load.progressType === 1 && load.stateType === AWAITING_APPOINTMENT_STATE) return 'Awaiting Appt';
  return lookup(TRUCKLOAD_PROGRESS, load.progressType);
}

export function progressIMDLType(code: unknown): string {
  return lookup(IMDL_PROGRESS, code);
}

export function scheduleType(code: unknown): string {
  return lookup(SCHEDULE_KINDS, code);
}

export function loadEventType(code: unknown): string {
  return lookup(LOAD_EVENTS, code);
}

/** Reads a web API time that carries no zone as UTC; an offset or a trailing Z is honoured. */
function readUtc(text: string | null | undefined): Dayjs | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const time = dayjs.utc(text);
  return time.isValid() ? time.local() : null;
}

function plural(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

function natural(time: Dayjs, now: Dayjs): string {
  // a time a little ahead of the device's clock (the server's clock runs ahead) has just happened
  if (now.diff(time, 'hour') < 1) return plural(Math.max(0, now.diff(time, 'minute')), 'minute');
  if (time.isSame(now, 'day')) return plural(now.diff(time, 'hour'), 'hour');
  if (time.isSame(now.subtract(1, 'day'), 'day')) return time.format('[Yesterday at] h:mm A');
  if (now.diff(time, 'day') < 7) return time.format('dddd [at] h:mm A');
  return time.format('MMMM D [at] h:mm A');
}

/** A UTC time in the device's zone in a date pattern ("MM/DD, HH:mm"); an absent or unreadable time gives the empty text. */
export function toLocalDateTime(utcText: string | null | undefined, pattern: string): string {
  return readUtc(utcText)?.format(pattern) ?? '';
}

/** A UTC time told relative to `now` ("34 minutes ago", "Yesterday at 5:40 PM"); an absent or unreadable time gives the empty text. */
export function naturalDateTime(utcText: string | null | undefined, now: Date): string {
  const time = readUtc(utcText);
  return time ? natural(time, dayjs(now)) : '';
}

/**
 * A load's own date-times (not the `…Utc` ones) in local time: a text without a zone is the
 * local clock time as it stands, one with an offset is converted.
 */
function readLocal(text: string | null | undefined): Dayjs | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const time = dayjs(text);
  return time.isValid() ? time : null;
}

/** "MM/DD" of a load's local date (2016-03-07… gives 03/07); blank when unreadable. */
export function monthDay(text: string | null | undefined): string {
  return readLocal(text)?.format('MM/DD') ?? '';
}

/** "YYYY-MM-DD" of a load's local date; blank when unreadable. */
export function localDay(text: string | null | undefined): string {
  return readLocal(text)?.format('YYYY-MM-DD') ?? '';
}

/**
 * A stop's time window: "03/08 08:00 - 16:00" on one day, "03/08 22:00 - 03/09 06:00" across
 * days, "03/08 08:00" without a closing time; nothing without an (readable) opening time.
 */
export function windowText(opening: string | null | undefined, closing: string | null | undefined): string | undefined {
  const open = readLocal(opening);
  if (!open) return undefined;
  const text = open.format('MM/DD HH:mm');
  const close = readLocal(closing);
  if (!close) return text;
  return `${text} - ${close.format(close.isSame(open, 'day') ? 'HH:mm' : 'MM/DD HH:mm')}`;
}

/** One end of a lane, however the record names its parts. */
export interface LaneEnd {
  city?: unknown;
  state?: unknown;
}

/** "Chicago, IL to Dallas, TX"; a missing part is left out rather than shown as a stray comma or "to". */
export function laneText(origin: LaneEnd, destination: LaneEnd): string {
  return joinShown([placeText(origin.city, origin.state), placeText(destination.city, destination.state)], ' to ');
}

/** The lane of a load in the My Loads list. */
export function loadSummaryLane(load: Pick<LoadSummary, 'originFacility' | 'destinationFacility'>): string {
  const end = (facility: LoadSummary['originFacility']): LaneEnd => ({ city: facility?.cityName, state: facility?.state });
  return laneText(end(load.originFacility), end(load.destinationFacility));
}
