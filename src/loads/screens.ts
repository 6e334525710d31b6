/** The loads screens' views, in their own chunk: imported when one of them is first opened. */
import type { ScreenView } from '../shell/screen';
import { LoadCtrl } from './LoadCtrl';
import load from './load.vue';
import { MyLoadsCtrl } from './MyLoadsCtrl';
import MyLoads from './myloads.vue';

export const myLoadsView: ScreenView = { template: MyLoads, controller: MyLoadsCtrl, notRetained: true };
export const loadView: ScreenView = { template: load, controller: LoadCtrl };
// what the screens fetch comes with them, for their initial data as for a fetch made again
export { myLoadsFetch, loadDetailFetch } from './fetches';
