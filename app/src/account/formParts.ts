// Pieces the account forms share: input blocks whose heading carries the error marks, and the page frame.
import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import type { FieldElement } from '../core/forms';
import { buildFooter, type FooterOptions } from '../shell/footer';

export interface Block {
  block: HTMLElement;
  heading: HTMLElement;
}

/** A field under its heading label; the hint slot says "required" unless told otherwise. */
export function inputBlock(label: string | Node, field: FieldElement, hint = 'required'): Block {
  const heading = h('label', { class: 'input-heading', for: field.id }, label);
  heading.append(h('span', { class: 'hint', text: hint }));
  return { block: h('div', { class: 'input-block' }, heading, field), heading };
}

export function textField(id: string, type: string, autocomplete: string): HTMLInputElement {
  // An e-mail or telephone field brings up the phone's matching keyboard.
  const inputmode = type === 'email' || type === 'tel' ? type : undefined;
  return h('input', { id, name: id, type, autocomplete, inputmode, required: true, 'aria-required': 'true' });
}

/** The screen's one level-one heading, the lines under it, the content and the footer. */
export function accountPage(
  ctx: AppContext,
  heading: string,
  subheadings: readonly string[],
  content: readonly Node[],
  footer: FooterOptions,
): HTMLElement {
  return h(
    'section',
    { class: 'account-page' },
    h(
      'div',
      { class: 'page-content account-content' },
      h('h1', { class: 'page-heading', text: heading }),
      ...subheadings.map((line) => h('p', { class: 'page-subheading', text: line })),
      ...content,
    ),
    buildFooter(ctx, footer),
  );
}
