import { h, isVisible } from './dom';

export type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface Rule {
  /** True when the value passes. */
  test(value: string, field: FieldElement): boolean;
  /** Shown in the heading's hint slot; empty only colours the heading. */
  message: string;
  /** Said under the field when `message` is empty, so that an error is never told by colour alone. */
  short?: string;
}

const SHORT_FALLBACK = 'Please check this field';

export interface CheckedField {
  field: FieldElement;
  /** The heading label of the field's input block, which carries the error style. */
  heading: HTMLElement;
  /** A function when the rules follow another control (an SA ID or a passport number), read at each check. */
  rules: Rule[] | (() => Rule[]);
}

export const ERROR_CLASS = 'validationError';
const MESSAGE_CLASS = 'validation-message';
/** The short message under a failing field that the field's description points to. */
export const FIELD_ERROR_CLASS = 'field-error';

export const required = (message = ''): Rule => ({
  test: (value, field) =>
    field instanceof HTMLInputElement && field.type === 'checkbox' ? field.checked : value.trim() !== '',
  message,
  short: 'Required',
});
export const digits = (message = ''): Rule => ({
  test: (value) => value === '' || /^\d+$/.test(value),
  message,
  short: 'Digits only',
});
export const minLength = (length: number, message = ''): Rule => ({
  test: (value) => value === '' || value.length >= length,
  message,
  short: `At least ${length} characters`,
});
export const maxLength = (length: number, message = ''): Rule => ({
  test: (value) => value.length <= length,
  message,
  short: `At most ${length} characters`,
});
export const equalTo = (other: FieldElement, message = ''): Rule => ({
  test: (value) => value === other.value,
  message,
  short: 'Does not match',
});

/** The slot beside the heading's text where messages go; screens put the word "required" there. */
function hintSlot(heading: HTMLElement): HTMLElement {
  let slot = heading.querySelector<HTMLElement>('.hint');
  if (!slot) {
    slot = h('span', { class: 'hint' });
    heading.append(slot);
  }
  return slot;
}

let described = 0;

/** The field's own description without the error parts this display added. */
function describedByOthers(field: FieldElement): string[] {
  return (field.getAttribute('aria-describedby') ?? '')
    .split(/\s+/)
    .filter((id) => id !== '' && !id.startsWith('formError'));
}

/**
 * Where the short message goes: under the field, or under its heading when the field sits inside it (a tick
 * box in its label row), so that it stands once below the whole row rather than between box and words.
 */
const errorAnchor = (entry: CheckedField): Element =>
  entry.heading.contains(entry.field) ? entry.heading : entry.field;

/** Removes an error's marks from the field: the message under it, `aria-invalid` and the description. */
function clearFieldError(entry: CheckedField): void {
  const { field } = entry;
  const next = errorAnchor(entry).nextElementSibling;
  if (next?.classList.contains(FIELD_ERROR_CLASS)) next.remove();
  field.removeAttribute('aria-invalid');
  const others = describedByOthers(field);
  if (others.length > 0) field.setAttribute('aria-describedby', others.join(' '));
  else field.removeAttribute('aria-describedby');
}

/**
 * The heading turns the error colour and shows the rule's message, as every form of the app does. The
 * field itself is marked invalid and described by the error: the heading's message where the rule has
 * one, else a short message under the field, so that a screen reader hears it and colour is never all.
 */
function markField(entry: CheckedField, failed: Rule | undefined): void {
  const { heading, field } = entry;
  for (const old of heading.querySelectorAll(`.${MESSAGE_CLASS}`)) old.remove();
  heading.classList.toggle(ERROR_CLASS, failed !== undefined);
  clearFieldError(entry);
  if (!failed) return;
  described += 1;
  const id = `formError${described}`;
  if (failed.message) {
    hintSlot(heading).append(h('small', { id, class: MESSAGE_CLASS, text: failed.message }));
  } else {
    errorAnchor(entry).after(
      h('small', { id, class: FIELD_ERROR_CLASS, text: failed.short ?? SHORT_FALLBACK }),
    );
  }
  field.setAttribute('aria-invalid', 'true');
  field.setAttribute('aria-describedby', [...describedByOthers(field), id].join(' '));
}

/**
 * A form checked on submit and, once submitted, again on each edit or leave. Hidden fields are not checked,
 * and the form is never sent as a web form: the action runs only when every field passes.
 */
export class CheckedForm {
  private submitted = false;

  constructor(
    readonly form: HTMLFormElement,
    private readonly fields: CheckedField[],
    private readonly action: () => void,
  ) {
    form.noValidate = true;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.submit();
    });
    for (const entry of fields) {
      const recheck = () => {
        if (this.submitted) this.checkField(entry);
      };
      entry.field.addEventListener('input', recheck);
      entry.field.addEventListener('change', recheck);
      entry.field.addEventListener('blur', recheck);
    }
  }

  /** Runs the action when every field passes; otherwise the first failing field takes the focus. */
  submit(): void {
    const firstBad = this.markAll();
    if (firstBad) firstBad.focus();
    else this.action();
  }

  /** Checks and marks every field at once without running the action; later edits are checked again. */
  checkAll(): boolean {
    return this.markAll() === null;
  }

  /** Marks every field; answers the first that fails, or null. */
  private markAll(): FieldElement | null {
    this.submitted = true;
    let firstBad: FieldElement | null = null;
    for (const entry of this.fields) {
      if (!this.checkField(entry)) firstBad ??= entry.field;
    }
    return firstBad;
  }

  /** Checks one field again once the form has been submitted, as when a control it depends on changes. */
  recheck(field: FieldElement): void {
    const entry = this.fields.find((candidate) => candidate.field === field);
    if (entry && this.submitted) this.checkField(entry);
  }

  reset(): void {
    this.submitted = false;
    ResetForm(this.form);
  }

  private checkField(entry: CheckedField): boolean {
    if (!isVisible(entry.field)) {
      markField(entry, undefined);
      return true;
    }
    const rules = typeof entry.rules === 'function' ? entry.rules() : entry.rules;
    const failed = rules.find((rule) => !rule.test(entry.field.value, entry.field));
    markField(entry, failed);
    return failed === undefined;
  }
}

/** Values back to the screen's defaults, lists to no selection, error styles and added messages gone. */
export function ResetForm(form: HTMLFormElement): void {
  for (const input of form.querySelectorAll('input')) {
    if (input.type === 'checkbox' || input.type === 'radio') input.checked = input.defaultChecked;
    else input.value = input.defaultValue;
  }
  for (const area of form.querySelectorAll('textarea')) area.value = area.defaultValue;
  for (const select of form.querySelectorAll('select')) select.selectedIndex = -1;
  for (const message of form.querySelectorAll(`.${MESSAGE_CLASS}`)) message.remove();
  for (const heading of form.querySelectorAll(`.${ERROR_CLASS}`)) heading.classList.remove(ERROR_CLASS);
  for (const message of form.querySelectorAll(`.${FIELD_ERROR_CLASS}`)) message.remove();
  for (const field of form.querySelectorAll<FieldElement>('[aria-invalid]'))
    clearFieldError({ field, heading: field, rules: [] });
}
