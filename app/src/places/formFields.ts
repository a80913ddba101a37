// A form's city and suburb select lists and its street field: their entries and whether they can be changed.
import { h } from '../core/dom';
import { type AppState, isMember } from '../core/state';
import type { SelectEntry } from './records';

export type EditableField = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Replaces the list's entries; each carries its id in `data-id`. */
export function fillSelect(select: HTMLSelectElement, entries: readonly SelectEntry[]): void {
  select.replaceChildren(
    ...entries.map((entry) => h('option', { value: entry.value, text: entry.label, 'data-id': entry.id })),
  );
}

/** Prepends the empty prompt entry that members get. */
export function withPrompt(state: AppState, label: string, entries: SelectEntry[]): SelectEntry[] {
  return isMember(state.member) ? [{ value: '', label, id: '' }, ...entries] : entries;
}

/** Selects the first entry that passes, or none; answers whether one passed. */
export function selectFirst(
  select: HTMLSelectElement,
  test: (option: HTMLOptionElement) => boolean,
): boolean {
  const index = Array.from(select.options).findIndex(test);
  select.selectedIndex = index;
  return index >= 0;
}

export function selectedId(select: HTMLSelectElement): string {
  return select.options[select.selectedIndex]?.dataset.id ?? '';
}

function setEditable(field: EditableField, editable: boolean): void {
  field.disabled = !editable;
  field.toggleAttribute('readonly', !editable);
}

/** Members may change their addresses; anyone may while asking for a quote. */
function fieldsOpen(state: AppState): boolean {
  return isMember(state.member) || state.currentOperation === 'RequestAQuote';
}

export function EnableBookingElements(
  ctx: { state: AppState },
  streetField: HTMLInputElement | HTMLTextAreaElement | null | undefined,
  citySelect: HTMLSelectElement,
  suburbSelect: HTMLSelectElement | null | undefined,
): void {
  const open = fieldsOpen(ctx.state);
  if (streetField) setEditable(streetField, open);
  setEditable(citySelect, open);
  if (suburbSelect) EnableSuburbElement(ctx, citySelect, suburbSelect);
}

/** The suburb can be chosen only once a city is. */
export function EnableSuburbElement(
  ctx: { state: AppState },
  citySelect: HTMLSelectElement,
  suburbSelect: HTMLSelectElement,
): void {
  setEditable(suburbSelect, fieldsOpen(ctx.state) && citySelect.value !== '');
}
