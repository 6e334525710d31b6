/** The loads feature's code, fetched on first use: its data services, and what its screens fetch. */
import type { Registry } from '../core/registry';
import { LoadData } from './loadData';
import { DocumentViewer } from './documentViewer';

declare module '../core/registry' {
  interface ServiceMap {
    loadData: LoadData;
    documentViewer: DocumentViewer;
  }
}

/** Registers this feature's services. */
export function registerLoadsServices(registry: Registry): Registry {
  return registry
    .register('loadData', (r) => {
      const loadData = new LoadData(r.get('ajax'), r.get('groupedPromises'), r.get('session'), r.get('clock'));
      r.get('sessionReset').onSignOut(() => loadData.forget());
      return loadData;
    })
    .register('documentViewer', (r) => new DocumentViewer(r.get('ajax'), r.get('session'), r.get('files'), r.get('browser'), () => r.get('device').build));
}
