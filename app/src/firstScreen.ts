// Draws the login screen at build time, with the same code and the same shell as the running app, so that
// the page shows it before its script has arrived (`firstPaint.ts` puts it into index.html). The live
// screen replaces it at start and keeps what the user typed (see shell/drawnScreen.ts).
import { createLoginScreen } from './account/loginScreen';
import type { AppContext } from './core/context';
import { h } from './core/dom';
import { deploymentFor } from './core/settings';
import { SUBMITTED_EARLY } from './shell/drawnScreen';
import { Shell } from './shell/shell';

/**
 * Shown by the stylesheet alone on the drawn screen when its script has not taken it over after a while:
 * a phone whose network dropped after the page would otherwise see a login screen that does nothing.
 * The live screen, which replaces it, has no such line.
 */
export const STILL_STARTING =
  'The app is still starting. If nothing happens, please check your connection and open it again.';

/** What the login button says once tapped on the drawn screen, until the script carries the login out. */
export const SIGNING_IN = 'Signing in…';

/**
 * Runs in the page as the drawn screen arrives, long before the app's script on a slow network: a submit
 * (a tap on Login, Enter in a field) is remembered on the form and shown as under way, and the live screen
 * carries it out when it takes over. It sends nothing; the form, a dialog form, never navigates.
 */
export function earlySubmitScript(): string {
  return `(function(){var f=document.getElementById('frmLogin');if(!f)return;f.addEventListener('submit',function(e){e.preventDefault();f.setAttribute('${SUBMITTED_EARLY}','');var b=document.getElementById('btnLogin');if(b){b.textContent=${JSON.stringify(SIGNING_IN)};b.setAttribute('aria-busy','true')}})})();`;
}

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
  // Inside the drawn screen, so that it leaves with it; the live form has its own handling.
  login.element.append(h('script', { text: earlySubmitScript() }));
  return { html: login.element.outerHTML, title: document.title };
}
