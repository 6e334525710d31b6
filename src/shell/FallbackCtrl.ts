import type { ScreenContext } from './screen';

/** A plain screen for one whose own code is not in the app yet: its title and its data. */
export function FallbackCtrl(context: ScreenContext, title: string) {
  let text: string;
  try {
    text = JSON.stringify(context.initialData, null, 2);
  } catch {
    text = String(context.initialData);
  }
  return { title, params: context.params, dataText: text };
}
