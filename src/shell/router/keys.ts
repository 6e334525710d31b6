import { inject, type InjectionKey } from 'vue';
import type { ScreenRouter } from './router';

export const routerKey: InjectionKey<ScreenRouter> = Symbol('router');

/** The state whose template holds the view places below (the page itself is ""). */
export const hostKey: InjectionKey<string> = Symbol('viewHost');

/** The screen a component belongs to: its state and the view place it fills. */
export interface ScreenPlacement {
  stateName: string;
  place: string;
}
export const placementKey: InjectionKey<ScreenPlacement> = Symbol('screenPlacement');

export function useScreenRouter(): ScreenRouter {
  const router = inject(routerKey);
  if (!router) throw new Error('No screen router provided');
  return router;
}

export function useScreenPlacement(): ScreenPlacement | null {
  return inject(placementKey, null);
}
