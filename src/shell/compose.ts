import type { Registry } from '../core/registry';
import { registerSessionServices } from '../session/services';
import { registerLoadsServices } from '../loads/services';
import { registerTrendsServices } from '../trends/services';
import { registerContactsServices } from '../contacts/services';
import { registerNotificationsServices } from '../notifications/services';
import { registerSettingsServices } from '../settings/services';

/** The composition root: every subsystem's services by their names, each built once on first use. */
export function composeServices(registry: Registry): Registry {
  registerSessionServices(registry);
  registerLoadsServices(registry);
  registerTrendsServices(registry);
  registerContactsServices(registry);
  registerNotificationsServices(registry);
  registerSettingsServices(registry);
  return registry;
}
