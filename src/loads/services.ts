import type { Registry } from '../core/registry';
import { platformName } from '../platform/native';
import { createFiles, type Files } from '../platform/files';
import { DomFilterBar, type FilterBar } from '../platform/filterBar';
import { LoadData } from './loadData';
import { DocumentViewer } from './documentViewer';
import { LoadCtrl, loadDetailFetch } from './LoadCtrl';
import load from './load.vue';
import { MyLoadsCtrl } from './MyLoadsCtrl';
import MyLoads from './myloads.vue';

declare module '../core/registry' {
  interface ServiceMap {
    loadData: LoadData;
    documentViewer: DocumentViewer;
    files: Files;
    filterBar: FilterBar;
  }
}

/** Registers this subsystem's services and screens. */
export function registerLoadsServices(registry: Registry): Registry {
  if (!registry.has('files')) registry.register('files', () => createFiles());
  if (!registry.has('filterBar')) registry.register('filterBar', () => new DomFilterBar());
  registry.register(
    'loadData',
    (r) => new LoadData(r.get('ajax'), r.get('groupedPromises'), r.get('$localStorage'), r.get('clock')),
  );
  registry.register(
    'documentViewer',
    (r) => new DocumentViewer(r.get('ajax'), r.get('$localStorage'), r.get('files'), r.get('browser'), platformName),
  );

  const screens = registry.get('screens');
  screens.add('myloads', {
    view: { template: MyLoads, controller: MyLoadsCtrl, notRetained: true },
    // always a fresh request: the cache is emptied first
    initialData: (services) => {
      const loadData = services.get('loadData');
      loadData.clearCachedLoads();
      return services.get('groupedPromises').getGroupedData({ myLoads: loadData.getLoads() });
    },
  });
  registry.get('screens').add('load', {
    view: { template: load, controller: LoadCtrl },
    initialData: (services, params) => loadDetailFetch(services, params.loadId ?? ''),
  });
  return registry;
}
