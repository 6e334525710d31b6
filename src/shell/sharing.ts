/**
 * Every "Share", "Add to calendar" and "Export" goes through here: the analytics event, the
 * hand-over to the share adapter, and what the user is told of it. The share sheet speaks for
 * itself; a copy to the clipboard, a download and a failure are said in a popup.
 */
import type { Registry } from '../core/registry';
import type { Share, ShareOutcome } from '../platform/share';

export interface ShareAction {
  event: { name: string; category: string; label: string };
  /** Said of a copy: "The status of load #7". */
  subject: string;
  /** The files' names, said of a download. */
  fileNames?: readonly string[];
}

const COPIED = 'Copied';
const SAVED = 'Saved';
const NOT_SHARED = "Couldn't Share";

function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error && failure.message) return failure.message;
  return 'Please try again.';
}

/** Runs one hand-over; resolves with how it ended, or null when it failed (the user has been told why). */
export async function handOver(services: Registry, action: ShareAction, run: (share: Share) => Promise<ShareOutcome>): Promise<ShareOutcome | null> {
  const { name, category, label } = action.event;
  services.get('analytics').event(name, category, label);
  const popups = services.get('popups');
  let outcome: ShareOutcome;
  try {
    outcome = await run(services.get('share'));
  } catch (failure) {
    popups.show({ title: NOT_SHARED, body: failureText(failure), centred: true, buttons: [{ text: 'OK' }] });
    return null;
  }
  if (outcome === 'copied') popups.show({ title: COPIED, body: `${action.subject} is on the clipboard.`, centred: true, buttons: [{ text: 'OK' }] });
  if (outcome === 'saved') {
    const names = (action.fileNames ?? []).join(' and ');
    popups.show({ title: SAVED, body: names ? `Saved to your downloads: ${names}.` : 'Saved to your downloads.', centred: true, buttons: [{ text: 'OK' }] });
  }
  return outcome;
}
