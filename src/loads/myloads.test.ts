/*
 * Mounts the My Loads template on a hand-made view model, so the tests cover only what the
 * template renders and which calls it makes. State goes in through `render`, and row clicks come
 * back out through the `opened` list.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import myloads from './myloads.vue';
import { aLoad } from './loadFixtures';
import type { LoadGroup } from './loadTypes';
import type { MyLoadsViewModel } from './MyLoadsCtrl';

/**
 * `state` is spread last, so a test overrides only the fields it cares about. The object is cast
 * because it holds just part of the real view model.
 */
function render(groups: LoadGroup[], state: Partial<MyLoadsViewModel['state']> = {}) {
  const opened: (number | undefined)[] = [];
  const vm = {
    state: reactive({
      title: 'My Loads',
      loadsByProgressType: groups,
      displayDate: 'Today',
      showDate: true,
      selectedLoadId: undefined,
      searching: false,
      selectingLoad: false,
      lastSearchText: '',
      isTablet: false,
      refreshEnds: 0,
      ...state,
    }),
    openSearch() {},
    exportLoads() {},
    exportLabel: () => 'Export the loads of Today as CSV',
    previousDay() {},
    nextDay() {},
    refresh() {},
    // Records the number in place of navigating; the caller holds this same array and sees later
    // clicks in it.
    openLoad: (n?: number) => opened.push(n),
    // Reads the overrides passed in, not the reactive state, so a selection is fixed at mount.
    isSelected: (load: { loadNumber: number }) => state.isTablet === true && load.loadNumber === state.selectedLoadId,
  } as unknown as MyLoadsViewModel;
  return { wrapper: mount(myloads, { props: { vm } }), opened };
}

describe('the My Loads template', () => {
  it('shows group headers and rows with number, date, lane and carrier', async () => {
    const { wrapper, opened } = render([
      {
        progressTypeName: 'Dispatched',
        progressTypeSort: 3,
        loads: [
          aLoad({ loadNumber: 77, actualPickupDate: '2016-03-07T23:00:00', carrier: '<b>Acme</b>' }),
          aLoad({ loadNumber: 78, carrier: '', originFacility: { cityName: 'Austin', state: 'TX' } }),
        ],
      },
    ]);
    const text = (selector: string) => wrapper.findAll(selector).map((e) => e.element.textContent?.trim());
    expect(text('.day-bar-date')).toEqual(['Today']);
    expect(text('.group-name')).toEqual(['Dispatched']);
    expect(text('.load-number-value')).toEqual(['#77', '#78']);
    // A pickup at 23:00 without an offset must keep its own day.
    expect(text('.load-date')[0]).toBe('03/07');
    expect(text('.lane')).toEqual(['Chicago, IL to Dallas, TX', 'Austin, TX to Dallas, TX']);
    // Two rows but one carrier: an empty carrier renders no element. The markup in the other must
    // appear as literal text, which the missing `b` element confirms.
    expect(text('.carrier')).toEqual(['<b>Acme</b>']);
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('.no-loads').exists()).toBe(false);
    const rows = wrapper.findAll('.load-row');
    await rows[0].trigger('click');
    expect(opened).toEqual([77]);
  });

  // An empty list and a hidden date are independent conditions, checked here in one mount.
  it('shows "No loads found" without groups, and no day bar in search mode', () => {
    const { wrapper } = render([], { showDate: false });
    expect(wrapper.find('.no-loads').element.textContent).toBe('No loads found');
    expect(wrapper.find('[aria-label="Previous day"]').exists()).toBe(false);
  });

  it('highlights the selected row on a tablet', () => {
    const { wrapper } = render([{ progressTypeName: 'IMDL', loads: [aLoad({ loadNumber: 5 }), aLoad({ loadNumber: 6 })] }], {
      isTablet: true,
      selectedLoadId: 6,
    });
    const rows = wrapper.findAll('.load-row');
    // Both rows are compared, so highlighting every row would fail as well.
    expect(rows.map((r) => r.classes('selected'))).toEqual([false, true]);
  });
});
