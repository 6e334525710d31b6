/** Small typed factories for the load records in tests. */
import type { FilterBar, FilterBarHandle, FilterBarOptions } from '../platform/filterBar';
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

/** Records what the screen asks of the filter bar; `press`/`type` act as the user would. */
export class FakeFilterBar implements FilterBar {
  readonly bars: (FilterBarHandle & { options: FilterBarOptions; enter(text: string): void; pressCancel(): void })[] = [];

  get current() {
    return this.bars.find((b) => b.isOpen) ?? null;
  }

  show(options: FilterBarOptions) {
    for (const open of this.bars) open.close();
    let isOpen = true;
    let isHidden = false;
    let text = options.text;
    const bar = {
      options,
      get isOpen() {
        return isOpen;
      },
      get isHidden() {
        return isHidden;
      },
      get text() {
        return text;
      },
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
        text = typed;
        options.update(typed);
      },
      pressCancel: () => {
        isOpen = false;
        options.cancel();
      },
    };
    this.bars.push(bar);
    return bar;
  }
}
