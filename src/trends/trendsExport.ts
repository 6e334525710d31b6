/**
 * A trends period as two CSV tables, made from the slide in view so that the figures exported
 * are the figures shown: one row per day (per month in a year) of loads and spend by mode, and
 * the map's lanes.
 */
import type { Dayjs } from 'dayjs';
import { csvTable, withCents, type CsvCell } from '../core/csv';
import { placeText } from '../core/replies';
import type { Lane } from './mapService';
import type { ChartDatum } from './trendRecords';

const MODES = [0, 1, 2] as const;

function modeCells(datum: ChartDatum | undefined, amount: (value: number) => CsvCell): CsvCell[] {
  if (!datum) return ['', '', '', ''];
  const values = MODES.map((mode) => Number(datum[mode]) || 0);
  return [...values.map(amount), amount(values[0] + values[1] + values[2])];
}

/** The days (or months) that either chart shows, in date order; a side without that date is left blank. */
export function trendFiguresCsv(volume: readonly ChartDatum[], spend: readonly ChartDatum[]): string {
  const volumeOf = new Map(volume.map((datum) => [datum.date, datum]));
  const spendOf = new Map(spend.map((datum) => [datum.date, datum]));
  const dates = [...new Set([...volumeOf.keys(), ...spendOf.keys()])].sort();
  const rows = dates.map((date) => [date, ...modeCells(volumeOf.get(date), (n) => n), ...modeCells(spendOf.get(date), withCents)]);
  return csvTable(['Date', 'Loads TL', 'Loads LTL', 'Loads IMDL', 'Loads Total', 'Spend TL', 'Spend LTL', 'Spend IMDL', 'Spend Total'], rows);
}

export function lanesCsv(lanes: readonly Lane[]): string {
  const end = (lane: Lane, index: number) => placeText(lane.cities[index]?.city, lane.cities[index]?.state);
  return csvTable(
    ['Origin', 'Destination', 'Loads'],
    lanes.map((lane) => [end(lane, 0), end(lane, 1), lane.loadCount]),
  );
}

/** "zorv-trends-2026-12-27-to-2027-01-02.csv" and its lanes' file. */
export function trendsFileNames(start: Dayjs, end: Dayjs): { figures: string; lanes: string } {
  const period = `${start.format('YYYY-MM-DD')}-to-${end.format('YYYY-MM-DD')}`;
  return { figures: `zorv-trends-${period}.csv`, lanes: `zorv-lanes-${period}.csv` };
}
