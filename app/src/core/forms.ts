import { h, isVisible } from './dom';

export type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface Rule {
  /** True when the value passes. */
  test(value: string, field: FieldElement): boolean;
  /** Shown in the heading's hint slot; empty only colours the heading. */
  message: string;
}

export interface CheckedField {
  field: FieldElement;
  /** The heading label of the field's input block, which carries the error style. */
  heading: HTMLElement;
  /** A function when the rules follow another control (an SA ID or a passport number), read at each check. */
  rules: Rule[] | (() => Rule[]);
}

export const ERROR_CLASS = 'validationError';
const MESSAGE_CLASS = 'validation-message';

export const required = (message = ''): Rule => ({
  test: (value, field) =>
    field instanceof HTMLInputElement && field.type === 'checkbox' ? field.checked : value.trim() !== '',
  message,
});
export const digits = (message = ''): Rule => ({
  test: (value) => value === '' || /^\d+$/.test(value),
  message,
});
export const minLength = (length: number, message = ''): Rule => ({
  test: (value) => value === '' || value.length >= length,
  message,
});
export const maxLength = (length: number, message = ''): Rule => ({
  test: (value) => value.length <= length,
  message,
});
export const equalTo = (other: FieldElement, message = ''): Rule => ({
  test: (value) => value === other.value,
  message,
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

function markField(entry: CheckedField, failed: Rule | undefined): void {
  const { heading } = entry;
  for (const old of heading.querySelectorAll(`.${MESSAGE_CLASS}`)) old.remove();
  heading.classList.toggle(ERROR_CLASS, failed !== undefined);
  entry.field.toggleAttribute('aria-invalid', failed !== undefined);
  if (failed?.message) hintSlot(heading).append(h('small', { class: MESSAGE_CLASS, text: failed.message }));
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

  submit(): void {
    if (this.checkAll()) this.action();
  }

  /** Checks and marks every field at once without running the action; later edits are checked again. */
  checkAll(): boolean {
    this.submitted = true;
    let allPass = true;
    for (const entry of this.fields) {
      if (!this.checkField(entry)) allPass = false;
    }
    return allPass;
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
  for (const field of form.querySelectorAll('[aria-invalid]')) field.removeAttribute('aria-invalid');
}
