import type { Registry } from '../core/registry';
import { platformName } from '../platform/native';
import { createFiles, type Files } from '../platform/files';
import { LoadData } from './loadData';
import { DocumentViewer } from './documentViewer';
import { LoadCtrl, loadDetailFetch } from './LoadCtrl';
import load from './load.vue';

declare module '../core/registry' {
  interface ServiceMap {
    loadData: LoadData;
    documentViewer: DocumentViewer;
    files: Files;
  }
}

/** Registers this subsystem's services and screens. */
export function registerLoadsServices(registry: Registry): Registry {
  if (!registry.has('files')) registry.register('files', () => createFiles());
  registry.register(
    'loadData',
    (r) => new LoadData(r.get('ajax'), r.get('groupedPromises'), r.get('$localStorage')),
  );
  registry.register(
    'documentViewer',
    (r) => new DocumentViewer(r.get('ajax'), r.get('$localStorage'), r.get('files'), r.get('browser'), platformName),
  );
  registry.get('screens').add('load', {
    view: { template: load, controller: LoadCtrl },
    initialData: (services, params) => loadDetailFetch(services, params.loadId ?? ''),
  });
  return registry;
}
