/**
 * The trends data services and what their first fetch computes its days with, in a chunk of
 * their own: the trends screens' code (charts, map, d3) is far larger, and the first fetch
 * need not wait until it has loaded and run.
 */
export { default as dayjs } from 'dayjs';
export { periodContaining } from './periods';
export { LoadVolumeData, SpendData } from './dailyTrendService';
