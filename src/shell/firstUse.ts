import type { StartListener } from './router/router';
import { SIGN_IN_STATE } from './routes';
import { whenIdle } from './afterPaint';

const INPUT_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Runs `run` once, at the first touch, key or focus anywhere in the page, or once the page is
 * idle after the start of the first screen other than sign-in (a stored session opens the trends
 * without a touch; their first picture comes first), whichever comes first. For code the first
 * screen does not need but what follows may, such as the popups': every action that can fail
 * comes after one of the two, so the code is on its way, from the app's own files, before
 * anything asks for it (and what asks sooner loads it itself).
 */
export function onFirstUse(target: EventTarget, router: { onStart(listener: StartListener): () => void }, run: () => void): void {
  let done = false;
  let stopListening = () => {};
  const start = () => {
    if (done) return;
    done = true;
    for (const name of INPUT_EVENTS) target.removeEventListener(name, start, true);
    stopListening();
    run();
  };
  for (const name of INPUT_EVENTS) target.addEventListener(name, start, { capture: true, passive: true });
  stopListening = router.onStart((change) => {
    if (change.to === SIGN_IN_STATE) return;
    stopListening();
    whenIdle(start);
  });
}
