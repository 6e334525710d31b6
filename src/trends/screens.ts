/**
 * The trends screens' views, in their own chunk: the charts and the map bring d3, which the
 * sign-in screen does without.
 */
import type { ScreenView } from '../shell/screen';
import { TrendsCtrl } from './TrendsCtrl';
import { TrendsListCtrl } from './TrendsListCtrl';
import trends from './trends.vue';
import trendslist from './trendslist.vue';

export const trendsView: ScreenView = { template: trends, controller: TrendsCtrl };
export const trendsListView: ScreenView = { template: trendslist, controller: TrendsListCtrl, notRetained: true };
export { prepareSlideDrawing } from './prepareDrawing';
// what the screens fetch comes with them, for their initial data as for a fetch made again
export { trendsFetch } from './fetches';
