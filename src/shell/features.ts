/**
 * Every feature of the app, in the order of the tab bar: the one list the composition root
 * walks. A new screen or subsystem is a folder with its `feature.ts`, added here.
 */
import { sessionFeature } from '../session/feature';
import { loadsFeature } from '../loads/feature';
import { trendsFeature } from '../trends/feature';
import { contactsFeature } from '../contacts/feature';
import { notificationsFeature } from '../notifications/feature';
import { settingsFeature } from '../settings/feature';

export const FEATURES = [sessionFeature, loadsFeature, trendsFeature, contactsFeature, notificationsFeature, settingsFeature] as const;

type AnyFeature = (typeof FEATURES)[number];
type ByName<F extends { name: string }> = { [K in F as K['name']]: K };

declare module './routes' {
  // the state names are read from the list's rows
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppFeatures extends ByName<AnyFeature> {}
}

/** Every screen the trees can show, by its name in its feature's record. */
export type ScreenName = AnyFeature extends infer F ? (F extends { screens: infer S } ? keyof S & string : never) : never;

/** The screens' names, in the order of the list. */
export const SCREEN_NAMES = FEATURES.flatMap((feature) => Object.keys(feature.screens)) as ScreenName[];
