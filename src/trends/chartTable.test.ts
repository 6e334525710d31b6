/*
 * Checks the table that gives a chart's numbers as text, by mounting the component and comparing
 * its rendered rows with expected strings. The cases share one set of chart options and vary the
 * data, the formatter and the day or month rows. Rows appear only after mounting, so cell texts
 * are read through a helper that waits for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ChartTable from './chartTable.vue';
import { count, currency } from './slideBoxFormat';
import type { ChartOptions } from './barChartGeometry';

const options: ChartOptions = {
  barsToShow: { 0: true, 1: true, 2: true },
  labels: [{ label: 'TL' }, { label: 'LTL' }, { label: 'IMDL' }],
};

/** The rows come once the slide has been painted. */
async function cells(wrapper: ReturnType<typeof mount>): Promise<string[][]> {
  // Retries until a body row exists; reading straight after mounting could miss the rows. The
  // header row is collected too, so expected tables begin with the headings.
  await vi.waitFor(() => expect(wrapper.findAll('tbody tr').length).toBeGreaterThan(0));
  return wrapper.findAll('tr').map((row) => row.findAll('th, td').map((cell) => cell.text()));
}

describe('the chart table', () => {
  // Totals add the row's modes before formatting: 1200.5 + 0 + 99.5 shows as $1,300.00.
  it.each([
    {
      name: "a week: a row per day, loads per mode and the day's total",
      byMonth: false,
      format: count,
      data: [
        { date: '2026-03-15', 0: 1, 1: 0, 2: 2 },
        { date: '2026-03-16', 0: 40, 1: 12, 2: 3 },
      ],
      expected: [
        ['Day', 'TL', 'LTL', 'IMDL', 'Total'],
        ['Sun, Mar 15', '1', '0', '2', '3'],
        ['Mon, Mar 16', '40', '12', '3', '55'],
      ],
    },
    {
      name: 'a year: a row per month, amounts as the slide shows them',
      byMonth: true,
      format: currency,
      data: [{ date: '2026-02-01', 0: 1200.5, 1: 0, 2: 99.5 }],
      expected: [
        ['Month', 'TL', 'LTL', 'IMDL', 'Total'],
        ['February', '$1,200.50', '$0.00', '$99.50', '$1,300.00'],
      ],
    },
  ])('$name', async ({ byMonth, format, data, expected }) => {
    const wrapper = mount(ChartTable, {
      props: { caption: 'Volume, Mar 15 - Mar 21: 58 loads', chartData: data, chartOptions: options, byMonth, formatValue: format },
    });
    expect(wrapper.find('caption').text()).toBe('Volume, Mar 15 - Mar 21: 58 loads');
    expect(await cells(wrapper)).toEqual(expected);
  });

  // The hidden mode's 7 is missing from the total as well as from the columns, and the NaN must
  // not spread into the sum: 5 + 0 = 5.
  it('leaves out a mode whose bars the chart does not draw, and a value that is no number counts as 0', async () => {
    const wrapper = mount(ChartTable, {
      props: {
        caption: 'Spend',
        chartData: [{ date: '2026-03-15', 0: 5, 1: Number.NaN, 2: 7 }],
        chartOptions: { ...options, barsToShow: { 0: true, 1: true, 2: false } },
        byMonth: false,
        formatValue: count,
      },
    });
    expect(await cells(wrapper)).toEqual([
      ['Day', 'TL', 'LTL', 'Total'],
      ['Sun, Mar 15', '5', '0', '5'],
    ]);
  });
});
