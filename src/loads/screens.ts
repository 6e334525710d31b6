/** The loads screens' views, in their own chunk: imported when one of them is first opened. */
import type { ScreenView } from '../shell/screen';
import { LoadCtrl } from './LoadCtrl';
import load from './load.vue';
import { MyLoadsCtrl } from './MyLoadsCtrl';
import MyLoads from './myloads.vue';

export const myLoadsView: ScreenView = { template: MyLoads, controller: MyLoadsCtrl, notRetained: true };
export const loadView: ScreenView = { template: load, controller: LoadCtrl };
