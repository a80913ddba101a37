/*
 * Drives checked forms through real DOM events and reads the outcome from classes, texts, ARIA
 * attributes and focus. `mount` gives most tests the same form: a field whose rule has no message,
 * one with three rules that each have one, and a required field inside a hidden block. Errors
 * follow a submission, so tests that expect a re-check on edit submit first. The tick box test
 * builds its own form because its field sits inside its heading.
 */
import { describe, expect, it } from 'vitest';
import { h } from './dom';
import { CheckedForm, digits, minLength, required } from './forms';

function mount() {
  const name = h('input', { id: 'name', type: 'text' });
  const cell = h('input', { id: 'cell', type: 'text' });
  const hiddenField = h('input', { id: 'extra', type: 'text' });
  const nameHeading = h('label', {}, 'Name', h('span', { class: 'hint', text: 'required' }));
  const cellHeading = h('label', {}, 'Cell', h('span', { class: 'hint' }));
  const hiddenHeading = h('label', {}, 'Extra');
  // Only the block is hidden, not the field itself, so the visibility check has to walk up the
  // parents to skip this field.
  const hiddenBlock = h('div', { hidden: true }, hiddenHeading, hiddenField);
  const form = h('form', {}, nameHeading, name, cellHeading, cell, hiddenBlock);
  // The form must be attached to the document: a detached field counts as not visible, so it would
  // pass unchecked and every submission would run the action. Replacing the children also drops
  // the form of the test before.
  document.body.replaceChildren(form);
  let sent = 0;
  const checked = new CheckedForm(
    form,
    [
      { field: name, heading: nameHeading, rules: [required()] },
      {
        field: cell,
        heading: cellHeading,
        rules: [required('Please enter your cell number'), digits('Digits only'), minLength(10, 'Too short')],
      },
      { field: hiddenField, heading: hiddenHeading, rules: [required('never checked')] },
    ],
    () => {
      sent += 1;
    },
  );
  // `sent` is handed out as a function because a plain number would stay at the 0 it had when
  // `mount` returned.
  return { form, name, cell, nameHeading, cellHeading, hiddenHeading, checked, sent: () => sent };
}

describe('the form error display', () => {
  it('marks failing headings, shows messages only where a rule has one, and sends nothing', () => {
    const f = mount();
    f.form.requestSubmit();
    expect(f.sent()).toBe(0);
    expect(f.nameHeading.classList.contains('validationError')).toBe(true);
    expect(f.nameHeading.textContent).toBe('Namerequired');
    // `digits` and `minLength` accept an empty value, so an empty cell field fails on `required`
    // alone.
    expect(f.cellHeading.textContent).toBe('CellPlease enter your cell number');
    expect(f.hiddenHeading.classList.contains('validationError')).toBe(false);
  });

  it('re-checks a field on edit once the form was submitted, and sends when all pass', () => {
    const f = mount();
    f.name.value = 'Thandi';
    f.name.dispatchEvent(new Event('input'));
    expect(f.nameHeading.classList.contains('validationError')).toBe(false);
    f.form.requestSubmit();
    f.cell.value = '08a';
    f.cell.dispatchEvent(new Event('input'));
    // "08a" breaks two rules, being also shorter than 10, but the first failing rule in the list
    // supplies the message.
    expect(f.cellHeading.textContent).toBe('CellDigits only');
    f.cell.value = '0825550101';
    f.cell.dispatchEvent(new Event('blur'));
    expect(f.cellHeading.classList.contains('validationError')).toBe(false);
    f.form.requestSubmit();
    // The earlier submission was stopped by the empty cell field, so only the second one counts.
    expect(f.sent()).toBe(1);
  });

  it('a reset clears values, error styles and added messages', () => {
    const f = mount();
    f.name.value = 'x';
    f.form.requestSubmit();
    f.checked.reset();
    expect(f.name.value).toBe('');
    expect(f.form.querySelectorAll('.validationError')).toHaveLength(0);
    // The reset removes the message but leaves the hint slot in place, now empty.
    expect(f.cellHeading.textContent).toBe('Cell');
  });

  it('marks the bad fields invalid, describes each by its error and focuses the first', () => {
    const f = mount();
    f.cell.value = '08a';
    f.form.requestSubmit();
    expect(document.activeElement).toBe(f.name);
    // A rule without a message: the heading only turns the error colour, the field gets a short word.
    expect(f.name.getAttribute('aria-invalid')).toBe('true');
    const nameError = document.getElementById(f.name.getAttribute('aria-describedby') ?? '');
    expect(nameError?.textContent).toBe('Required');
    expect(f.name.nextElementSibling).toBe(nameError);
    expect(f.nameHeading.textContent).toBe('Namerequired');
    // A rule with a message: the heading's message is the description, nothing is added under the field.
    const cellError = document.getElementById(f.cell.getAttribute('aria-describedby') ?? '');
    expect(cellError?.textContent).toBe('Digits only');
    expect(f.cellHeading.contains(cellError)).toBe(true);

    // Assigning `value` from script fires no event, so the re-check has to be triggered by hand.
    f.name.value = 'Thandi';
    f.name.dispatchEvent(new Event('input'));
    expect(f.name.hasAttribute('aria-invalid')).toBe(false);
    expect(f.name.hasAttribute('aria-describedby')).toBe(false);
    // The cell field is still failing here, but its message sits in the heading under another
    // class and is not counted.
    expect(f.form.querySelectorAll('.field-error')).toHaveLength(0);
    f.checked.reset();
    expect(f.cell.hasAttribute('aria-invalid')).toBe(false);
  });

  it('puts the word under a tick box once, below its whole label row, and takes it away when ticked', () => {
    const box = h('input', { id: 'terms', type: 'checkbox' });
    const row = h(
      'label',
      { for: 'terms' },
      box,
      ' I accept',
      h('span', { class: 'hint', text: 'required' }),
    );
    const form = h('form', {}, row);
    document.body.replaceChildren(form);
    // The instance need not be kept, as the listeners added by its constructor do the work.
    new CheckedForm(form, [{ field: box, heading: row, rules: [required()] }], () => {});
    form.requestSubmit();
    // The second submission shows that marking clears the old error first; otherwise two messages
    // would stand below the row.
    form.requestSubmit();
    expect(Array.from(form.children).map((child) => child.className)).toEqual([
      'validationError',
      'field-error',
    ]);
    expect(row.querySelector('.field-error')).toBeNull();
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(form.querySelectorAll('.field-error')).toHaveLength(0);
  });
});
