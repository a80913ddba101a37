// Makes the built page show the login screen on its own: the screen is drawn at build time into the app's
// root, and the first screen's stylesheet is put into the page, so that the first paint waits for the page
// alone rather than for a stylesheet and a script one round trip later. The script takes the screen over
// when it arrives (src/shell/drawnScreen.ts).
import { Window } from 'happy-dom';
import { createServer, type Plugin } from 'vite';
import type { DrawnFirstScreen } from './src/firstScreen';

const ROOT_ELEMENT = '<main id="app"></main>';

/** Draws the login screen with the app's own code, in a document of its own. */
async function draw(root: string, serviceOrigin: string): Promise<DrawnFirstScreen> {
  const window = new Window({ url: 'https://app.invalid/' });
  const globals = globalThis as Record<string, unknown>;
  const saved = { window: globals.window, document: globals.document };
  globals.window = window;
  globals.document = window.document;
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const module = (await server.ssrLoadModule('/src/firstScreen.ts')) as typeof import('./src/firstScreen');
    return module.drawFirstScreen(serviceOrigin);
  } finally {
    await server.close();
    await window.happyDOM.close();
    globals.window = saved.window;
    globals.document = saved.document;
  }
}

/**
 * The stylesheet's addresses are relative to its folder; inside the page they are relative to the page.
 * They stand in `url()` or, within an image set, as bare strings.
 */
export function relativeToPage(css: string, cssFolder: string): string {
  const up = `${cssFolder
    .split('/')
    .map(() => '..')
    .join('/')}/`.replaceAll('.', '\\.');
  return css.replace(new RegExp(`(url\\(|[(,]\\s*)("?)${up}`, 'g'), '$1$2./');
}

export function firstPaint(): Plugin {
  let root = '';
  let serviceOrigin = '';
  return {
    name: 'zarvello-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      serviceOrigin = config.env.VITE_ZV_SERVICE_ORIGIN ?? '';
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT} to draw into`);
        const drawn = await draw(root, serviceOrigin);
        let page = html
          .replace(ROOT_ELEMENT, `<main id="app">${drawn.html}</main>`)
          .replace(/<title>[^<]*<\/title>/, `<title>${drawn.title}</title>`);
        // Only the entry's own stylesheet is linked from the page; the screens' styles come with their code.
        for (const link of page.match(/<link rel="stylesheet"[^>]*>/g) ?? []) {
          const href = /href="\.\/([^"]+)"/.exec(link)?.[1];
          const asset = href ? bundle?.[href] : undefined;
          if (!href || !asset || asset.type !== 'asset') throw new Error(`cannot put ${link} into the page`);
          const css = relativeToPage(String(asset.source), href.slice(0, href.lastIndexOf('/')));
          page = page.replace(link, `<style>${css}</style>`);
          delete bundle?.[href];
        }
        return page;
      },
    },
  };
}
