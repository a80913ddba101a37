// Draws the login screen at build time, with the same code and the same shell as the running app, so that
// the page shows it before its script has arrived (`firstPaint.ts` puts it into index.html). The live
// screen replaces it at start and keeps what the user typed (see shell/drawnScreen.ts).
import { createLoginScreen } from './account/loginScreen';
import type { AppContext } from './core/context';
import { h } from './core/dom';
import { deploymentFor } from './core/settings';
import { Shell } from './shell/shell';

/**
 * Shown by the stylesheet alone on the drawn screen when its script has not taken it over after a while:
 * a phone whose network dropped after the page would otherwise see a login screen that does nothing.
 * The live screen, which replaces it, has no such line.
 */
export const STILL_STARTING =
  'The app is still starting. If nothing happens, please check your connection and open it again.';

export interface DrawnFirstScreen {
  /** The screen's markup, ready to stand in the app's root. */
  html: string;
  /** The page title the screen gives itself. */
  title: string;
}

/**
 * Drawing reads only the deployment (the rights line's links, relative here) and the clock (its year).
 * Anything else the screen would touch is missing on purpose, so that a screen that starts to need more
 * at build time fails the build instead of drawing something the app would not.
 */
function drawingContext(serviceOrigin: string): AppContext {
  const known: Pick<AppContext, 'deployment'> & { platform: Pick<AppContext['platform'], 'clock'> } = {
    deployment: deploymentFor(serviceOrigin),
    platform: { clock: { now: () => new Date() } },
  };
  return known as AppContext;
}

export function drawFirstScreen(serviceOrigin = ''): DrawnFirstScreen {
  const shell = new Shell(document.createElement('main'));
  const login = createLoginScreen(drawingContext(serviceOrigin));
  shell.register(login);
  shell.showFirst('pgLogin');
  const content = login.element.querySelector('.entry-content');
  if (!content) throw new Error('The login screen has no .entry-content for the starting notice');
  content.append(h('p', { class: 'still-starting', role: 'status', text: STILL_STARTING }));
  return { html: login.element.outerHTML, title: document.title };
}
