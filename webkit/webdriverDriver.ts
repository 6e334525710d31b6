/**
 * The journey's driver over a WebDriver session (WebKit). Under Xvfb there is no touch screen:
 * taps are pointer clicks and a swipe is a quick pointer drag, which Ionic's gestures follow alike.
 */
import type { WebDriver, WebElement } from 'selenium-webdriver';
import type { JourneyDriver, Target } from '../e2e/journey/driver';

async function shownElement(session: WebDriver, target: Target): Promise<WebElement> {
  const element = (await session.executeScript('return window.__journeyProbe.find(arguments[0])', target)) as WebElement | null;
  if (!element) throw new Error(`not shown: ${JSON.stringify(target)}`);
  return element;
}

/** A driver for `session`, opening addresses below `baseURL`. */
export function webDriverDriver(session: WebDriver, baseURL: string): JourneyDriver {
  return {
    goto: async (path) => session.get(new URL(path, baseURL).href),
    evaluate: async <A, R>(fn: (arg: A) => R, arg: A) => (await session.executeScript(`return (${fn.toString()})(arguments[0]);`, arg)) as R,
    click: async (target) => {
      const element = await shownElement(session, target);
      await session.actions({ async: true }).move({ origin: element }).press().release().perform();
    },
    fill: async (target, value) => {
      const element = await shownElement(session, target);
      await element.clear();
      await element.sendKeys(value);
    },
    swipe: async (target, direction) => {
      const element = await shownElement(session, target);
      const rect = await element.getRect();
      const y = Math.round(Math.min(rect.height / 2, 200)) - Math.round(rect.height / 2);
      const reach = Math.round(rect.width * 0.3);
      const [from, to] = direction === 'left' ? [reach, -reach] : [-reach, reach];
      await session
        .actions({ async: true })
        .move({ origin: element, x: from, y })
        .press()
        .move({ origin: element, x: Math.round((from + to) / 2), y, duration: 60 })
        .move({ origin: element, x: to, y, duration: 60 })
        .release()
        .perform();
    },
  };
}
