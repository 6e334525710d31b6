// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { count, currency, loads, monthDay, percentFigure, showsToday } from './slideBoxFormat';
import type { Timescale } from './trendsSlider';

describe('display forms', () => {
  // Amounts are rounded to cents by magnitude and signed afterwards: -0.005 becomes 1 cent and
  // shows as -$0.01, while -0.004 becomes 0 cents and loses its sign.
  it.each([
    [2955.85, '$2,955.85'],
    [0, '$0.00'],
    [1560.755, '$1,560.76'],
    [1234567.4, '$1,234,567.40'],
    [-955.85, '-$955.85'],
    [1000.1 - 1000.1000001, '$0.00'],
    [-0.004, '$0.00'],
    [-0.005, '-$0.01'],
    [-0, '$0.00'],
  ])('currency %s shows as %s', (amount, text) => {
    expect(currency(amount)).toBe(text);
  });

  it('writes figures as the United States English number format does, at every size', () => {
    const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
    // 999.999 rounds to 100000 cents and must carry into a new thousands group, $1,000.00;
    // Infinity takes the ∞ branch.
    const amounts = [0.01, 0.1, 0.994, 0.995, 9.99, 99.5, 999.999, 1000, 12345.675, 999999.995, 1e9 + 0.5, 2 ** 53 / 100, Infinity];
    // what rounds to nothing shows without a sign
    const signed = (amount: number, size: number) => (size === 0 ? 0 : Math.sign(amount) * size);
    // The expected amount is rounded before the reference format sees it, so the two sides are
    // compared on sign, grouping and decimals, not on how `Intl` treats halves.
    for (const amount of [...amounts, ...amounts.map((a) => -a)]) {
      expect(currency(amount)).toBe(money.format(signed(amount, Math.round(Math.abs(amount) * 100) / 100)));
      expect(percentFigure(amount)).toBe(whole.format(signed(amount, Math.round(Math.abs(amount)))));
    }
  });

  // -37.5 gives -38 because the magnitude is rounded; `Math.round(-37.5)` alone would give -37.
  it.each([
    [180, '180'],
    [137.5, '138'],
    [-37.5, '-38'],
    [1234.4, '1,234'],
    [47.7925, '48'],
    [-0.4, '0'],
    [0, '0'],
  ])('percent %s shows as %s', (percent, text) => {
    expect(percentFigure(percent)).toBe(text);
  });

  // Only exactly 1 is singular, and 1500 stays without a thousands separator, unlike money and
  // percentages.
  it.each([
    [14, '14 loads'],
    [1, '1 load'],
    [0, '0 loads'],
    [-3, '-3 loads'],
    [1500, '1500 loads'],
  ])('%s loads', (n, text) => {
    expect(loads(n)).toBe(text);
  });

  it('shows counts plainly', () => {
    expect([count(-3), count(12345)]).toEqual(['-3', '12345']);
  });

  // The month loses its leading zero by passing through `Number`; the day keeps both digits as
  // matched.
  it.each([
    ['2016-03-04', '3/04'],
    ['2016-12-31', '12/31'],
    ['March', 'March'],
    ['', ''],
  ])('day %j shows as %j', (date, text) => {
    expect(monthDay(date)).toBe(text);
  });
});

describe('Today rows', () => {
  // A date-time text without an offset is read as local time, the same zone in which the period's
  // bounds are worked out.
  const at = (iso: string) => new Date(iso);
  // Both ends count as inside: midnight on Sunday 13 March equals the week's start, and 23:30 on
  // the 19th still precedes its end.
  it.each<[string, string, Timescale, string, boolean]>([
    ['on a Saturday, this week', '2016-03-13T00:00:00', 'Week', '2016-03-19T23:30:00', true],
    ['on a Saturday, last week', '2016-03-06T00:00:00', 'Week', '2016-03-19T23:30:00', false],
    ['on the Sunday that starts the week', '2016-03-13T00:00:00', 'Week', '2016-03-13T00:00:00', true],
    ['a future week', '2016-03-20T00:00:00', 'Week', '2016-03-16T10:00:00', false],
    ['on 31 December, this year', '2016-01-01T00:00:00', 'Year', '2016-12-31T23:59:59', true],
    ['on 1 January, last year', '2015-01-01T00:00:00', 'Year', '2016-01-01T00:00:01', false],
    ['a month, on its last day', '2016-02-01T00:00:00', 'Month', '2016-02-29T18:00:00', true],
    ['the next month', '2016-03-01T00:00:00', 'Month', '2016-02-29T18:00:00', false],
  ])('%s', (_name, start, timescale, now, shown) => {
    expect(showsToday(at(start), timescale, at(now))).toBe(shown);
  });
});
