/**
 * What leaves the app from the loads screens: a load's status as plain text, its stops as
 * calendar events, and a list of loads as a CSV table. Each is made from what the screen shows.
 */
import { csvTable } from '../core/csv';
import { eventSpan, icalendar, type CalendarEvent } from '../core/icalendar';
import { displayText, joinShown, placeText } from '../core/replies';
import { localDay, toLocalDateTime } from './formatters';
import type { LoadGroup, TrackingNote } from './loadTypes';
import type { DisplayStop, LoadView } from './loadView';

const NOTE_TIME = 'MM/DD, HH:mm';

/** The newest note by its time; notes without a readable time count as oldest. */
function latestNote(notes: readonly TrackingNote[]): TrackingNote | undefined {
  const time = (note: TrackingNote) => {
    const ms = typeof note.entryDateTimeUtc === 'string' ? Date.parse(note.entryDateTimeUtc) : Number.NaN;
    return Number.isNaN(ms) ? -Infinity : ms;
  };
  return notes.reduce<TrackingNote | undefined>((latest, note) => (latest === undefined || time(note) > time(latest) ? note : latest), undefined);
}

/** The progress in the words of the screen: the named progress, or the timeline's current step. */
function progressShown(view: LoadView): string {
  if (view.imdl || view.showProgressType) return view.header.progressText;
  return view.timeline.find((step) => step.status === 'active')?.label ?? '';
}

function stopLines(stop: DisplayStop): string[] {
  const facility = joinShown([stop.facility.address?.name, stop.place], ', ');
  return [facility === '' ? stop.heading : `${stop.heading}: ${facility}`, ...stop.windowLines];
}

/**
 * A load's status that reads well in a message: number, lane, progress, stops, carrier and PRO
 * number, reference numbers and the latest tracking note. Its charges are never in it: a status
 * often goes to people who must not see prices.
 */
export function loadStatusText(view: LoadView): string {
  const { header } = view;
  const progress = progressShown(view);
  const carrier = displayText(view.load?.carrier);
  const pro = displayText(view.load?.proNumber);
  const head = [
    header.loadNumber && `Load #${header.loadNumber}`,
    joinShown([header.origin, header.destination], ' to '),
    progress && `Progress: ${progress}`,
    carrier && `Carrier: ${carrier}`,
    pro && `PRO Number: ${pro}`,
    view.refNum.length > 0 && `Reference Numbers: ${view.refNum.join(', ')}`,
  ].filter((line): line is string => typeof line === 'string' && line !== '');
  const blocks = [head, ...view.displayStops.map(stopLines)];
  const note = latestNote(view.trackingNotes);
  if (note) {
    const time = toLocalDateTime(note.entryDateTimeUtc, NOTE_TIME);
    const action = displayText(note.action);
    const notes = displayText(note.notes);
    blocks.push([joinShown([`Latest tracking note${time ? `, ${time}` : ''}:`, action], ' '), ...(notes ? [notes] : [])]);
  }
  return blocks
    .filter((lines) => lines.length > 0)
    .map((lines) => lines.join('\n'))
    .join('\n\n');
}

export function shareTitle(view: LoadView): string {
  return view.header.loadNumber ? `Load #${view.header.loadNumber}` : 'Load';
}

/** The appointment when the stop has one, else its pickup or delivery window. */
function stopSpan(stop: DisplayStop) {
  if (stop.scheduleOpen) {
    const appointment = eventSpan(stop.scheduleOpen, stop.scheduleClose);
    if (appointment) return appointment;
  }
  return stop.displayStopType === 'Pickup' ? eventSpan(stop.loadReadyDate, stop.loadByDate) : eventSpan(stop.deliverOpenDate, stop.deliverByDate);
}

/** Whether a stop has a time a calendar can hold. */
export function hasCalendarTime(stop: DisplayStop): boolean {
  return stopSpan(stop) !== null;
}

function stopUid(loadNumber: string, stop: DisplayStop): string {
  const part = (value: unknown) => encodeURIComponent(displayText(value));
  const stopKey = displayText(stop.stopId) !== '' ? part(stop.stopId) : `${part(stop.stopType)}-${part(stop.sequence)}`;
  return `load-${part(loadNumber)}-stop-${stopKey}@zorv`;
}

function stopEvent(view: LoadView, stop: DisplayStop): CalendarEvent | null {
  const span = stopSpan(stop);
  if (!span) return null;
  const loadNumber = view.header.loadNumber;
  const address = stop.facility.address;
  const description = [stop.phoneText && `Facility phone: ${stop.phoneText}`, view.refNum.length > 0 && `Reference Numbers: ${view.refNum.join(', ')}`]
    .filter((line): line is string => typeof line === 'string' && line !== '')
    .join('\n');
  return {
    uid: stopUid(loadNumber, stop),
    ...span,
    summary: `${stop.heading}, load #${loadNumber}`,
    location: joinShown([address?.name, address?.address, placeText(address?.city, address?.state)], ', '),
    description,
  };
}

/** One event per stop given that has a time, as an iCalendar file stamped `now`. */
export function stopsCalendar(view: LoadView, stops: readonly DisplayStop[], now: Date): string {
  const events = stops.map((stop) => stopEvent(view, stop)).filter((event): event is CalendarEvent => event !== null);
  return icalendar(events, now);
}

export function calendarFileName(view: LoadView, stop: DisplayStop | null): string {
  const which = stop ? stop.heading.toLowerCase().replace(/[^a-z0-9]+/g, '-') : 'stops';
  return `zorv-load-${view.header.loadNumber.replace(/[^A-Za-z0-9-]/g, '') || 'load'}-${which}.ics`;
}

/** The loads listed, one row each in the order shown, as a CSV table. */
export function loadsCsv(groups: readonly LoadGroup[]): string {
  const rows = groups.flatMap((group) =>
    group.loads.map((load) => [
      load.loadNumber,
      displayText(load.mode),
      displayText(group.progressTypeName),
      placeText(load.originFacility?.cityName, load.originFacility?.state),
      placeText(load.destinationFacility?.cityName, load.destinationFacility?.state),
      localDay(load.actualPickupDate),
      displayText(load.carrier),
    ]),
  );
  return csvTable(['Load Number', 'Mode', 'Progress', 'Origin', 'Destination', 'Pickup Date', 'Carrier'], rows);
}

/** "zorv-loads-2026-03-18.csv" for a day, "zorv-loads-search-PO-44.csv" for a search. */
export function loadsFileName(shown: { day: string } | { search: string }): string {
  if ('day' in shown) return `zorv-loads-${shown.day}.csv`;
  const words = shown.search
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return `zorv-loads-search-${words || 'results'}.csv`;
}
