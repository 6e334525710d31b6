/** Small typed factories for the load records in tests. */
import type { LoadSummary, ReportQueryResponse } from './loadTypes';

let nextNumber = 1000;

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
