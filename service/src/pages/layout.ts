/** The company's web pages: one stylesheet, one frame, text always escaped. */

export const STYLESHEET_PATH = '/apppages/site.css';

export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Pages that load nothing but the stylesheet, run no script and may not be framed. */
export const PAGE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/** The same for the company's pages, which the app's in-app browser frames, wherever the app is served. */
export function companyPageCsp(appOrigins: readonly string[]): string {
  return PAGE_CSP.replace("frame-ancestors 'none'", ["frame-ancestors 'self'", ...appOrigins].join(' '));
}

// The colours follow the phone's light or dark setting, as the app's do.
export const STYLESHEET = `:root {
  color-scheme: light dark;
  --green: #9cbc5a;
  --blue: #25ade3;
  --ink: #1b1f17;
  --ink-on-green: #18220c;
  --muted: #4a5244;
  --error: #9e1b3a;
  --error-wash: #fbeaee;
  --paper: #ffffff;
  --wash: #f3f7ec;
  --link: #0b5f82;
  --field: #ffffff;
  --field-line: #767d70;
}
@media (prefers-color-scheme: dark) {
  :root {
    --ink: #e8ebe4;
    --muted: #b4bbad;
    --error: #ff8fa7;
    --error-wash: #3a1d25;
    --paper: #1f252c;
    --wash: #14181d;
    --link: #5cc6ef;
    --field: #14181d;
    --field-line: #8a9384;
  }
}
* { box-sizing: border-box; }
html { font-family: system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; color: var(--ink); background: var(--wash); line-height: 1.5; }
body { margin: 0; }
header { background: var(--green); color: var(--ink-on-green); padding: 1rem; border-bottom: 4px solid var(--blue); }
header p { margin: 0; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase; font-size: 0.8rem; }
h1 { margin: 0.2rem 0 0; font-size: 1.5rem; line-height: 1.2; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 0.5rem; }
main { max-width: 40rem; margin: 0 auto; padding: 1rem; background: var(--paper); }
footer { max-width: 40rem; margin: 0 auto; padding: 1rem; color: var(--muted); font-size: 0.875rem; }
a { color: var(--link); }
/* Long addresses and numbers break only where they would not fit. */
main, footer { overflow-wrap: break-word; }
a:focus, button:focus, input:focus { outline: 3px solid var(--blue); outline-offset: 2px; }
ul { padding-left: 1.25rem; }
form { display: grid; gap: 1rem; margin-top: 1rem; }
label { display: grid; gap: 0.25rem; font-weight: 600; }
input[type="password"] { font: inherit; padding: 0.6rem; border: 1px solid var(--field-line); border-radius: 4px; width: 100%; background: var(--field); color: var(--ink); }
button, .button { font: inherit; font-weight: 700; padding: 0.7rem 1rem; border: 0; border-radius: 4px; background: var(--blue); color: #0a1b23; cursor: pointer; text-decoration: none; display: inline-block; text-align: center; }
.hint { color: var(--muted); font-size: 0.875rem; margin: 0; font-weight: 400; }
.error { color: var(--error); font-weight: 700; }
.success { border-left: 6px solid var(--green); padding: 0.5rem 1rem; background: var(--wash); }
`;

/** The opening every page of the service shares, up to its head's end; `extra` adds the page's own links. */
export function pageOpening(title: string, extra = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} | Zarvello</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
${extra}</head>`;
}

export function page(title: string, body: string, tel: string): string {
  return `${pageOpening(title)}
<body>
<header><p>Zarvello</p><h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
<footer>Zarvello designated drivers · <a href="tel:${escapeHtml(tel.replace(/\s+/g, ''))}">${escapeHtml(tel)}</a></footer>
</body>
</html>
`;
}
