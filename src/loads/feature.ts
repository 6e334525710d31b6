import { lazyChunk } from '../core/lazyChunk';
import type { Feature } from '../shell/feature';
import { LOAD_SWITCH, saveLoadSwitch } from './loadSwitch';

type Code = typeof import('./services');

// one place that imports the views, so the build lists their chunk's files once; one promise,
// so a second caller (the initial data beside the view) waits no task for what is here
const screens = lazyChunk(() => import('./screens'));

/** My Loads: the day's loads and a load's detail, its documents and notification switch. */
export const loadsFeature = {
  name: 'loads',
  // a switch kept from before a restart is sent again before any loads screen opens
  start: (registry) => registry.get('writes').resumeAs(LOAD_SWITCH, (change) => saveLoadSwitch(registry, change)),
  code: () => import('./services'),
  services: (code, registry) => code.registerLoadsServices(registry),
  // a load's detail also shows the customer's representatives
  uses: ['contacts'],
  screens: {
    myloads: { view: () => screens().then((m) => m.myLoadsView), initialData: (services) => screens().then((m) => m.myLoadsFetch(services)) },
    load: {
      view: () => screens().then((m) => m.loadView),
      initialData: (services, params) => screens().then((m) => m.loadDetailFetch(services, params.loadId ?? '')),
    },
  },
  tab: { key: 'myloads', label: 'Loads', icon: 'cubeOutline' },
  phone: {
    home: { path: '', show: 'myloads', retained: false, data: 'myloads' },
    loads: { path: '/loads/:loadId', show: 'load', retained: false, params: { loadId: undefined }, data: 'load' },
  },
  tablet: { home: { right: 'load', left: 'myloads', retained: false, data: 'myloads' } },
  splitDetail: { state: 'loads', param: 'loadId' },
} as const satisfies Feature<Code>;
