// The build draws the first screen into the page, so that it shows before any script has run. When the
// script arrives, the live screen takes the drawn one's place and keeps what the user did in the meantime.

/** Where the user's caret was in the drawn screen, to be put back once the live screen is shown. */
export interface DrawnFocus {
  id: string;
  selection: [number, number] | null;
}

/** Set by the drawn page's own small script on a form submitted before the app's script took over. */
export const SUBMITTED_EARLY = 'data-submitted-early';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function fieldsOf(root: HTMLElement): Field[] {
  return [...root.querySelectorAll<Field>('input[id], textarea[id], select[id]')];
}

export interface TakenOver {
  /** Where the focus was inside the drawn screen, if it was. */
  focus: DrawnFocus | null;
  /** The ids of the live forms whose drawn copies were submitted: their submit is still to be carried out. */
  submitted: string[];
}

/** Replaces `drawn` with `live`, carrying over every field's value and tick by id, and early submits. */
export function takeOverDrawn(drawn: HTMLElement, live: HTMLElement): TakenOver {
  const liveFields = new Map(fieldsOf(live).map((field) => [field.id, field]));
  for (const field of fieldsOf(drawn)) {
    const counterpart = liveFields.get(field.id);
    if (!counterpart || counterpart.tagName !== field.tagName) continue;
    if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio'))
      (counterpart as HTMLInputElement).checked = field.checked;
    else counterpart.value = field.value;
  }
  const active = drawn.ownerDocument.activeElement;
  let focus: DrawnFocus | null = null;
  if (active instanceof HTMLElement && active.id && drawn.contains(active)) {
    const selection =
      active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
        ? readSelection(active)
        : null;
    focus = { id: active.id, selection };
  }
  const submitted = [...drawn.querySelectorAll<HTMLFormElement>(`form[id][${SUBMITTED_EARLY}]`)]
    .map((form) => form.id)
    .filter((id) => live.querySelector(`form[id="${id}"]`));
  drawn.replaceWith(live);
  return { focus, submitted };
}

/** Carries out the submits that the drawn screen remembered, on the live forms of `screen`. */
export function submitEarly(screen: HTMLElement, formIds: readonly string[]): void {
  for (const id of formIds) screen.querySelector<HTMLFormElement>(`form[id="${id}"]`)?.requestSubmit();
}

/** Puts the caret back where `focus` says, inside `screen`; answers whether it found the field. */
export function restoreDrawnFocus(screen: HTMLElement, focus: DrawnFocus): boolean {
  const target = screen.querySelector<HTMLElement>(`[id="${focus.id}"]`);
  if (!target) return false;
  target.focus({ preventScroll: true });
  if (focus.selection && (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) {
    try {
      target.setSelectionRange(...focus.selection);
    } catch {
      // A field without a caret (a checkbox) has no selection to restore.
    }
  }
  return true;
}

function readSelection(field: HTMLInputElement | HTMLTextAreaElement): [number, number] | null {
  try {
    return field.selectionStart === null
      ? null
      : [field.selectionStart, field.selectionEnd ?? field.selectionStart];
  } catch {
    return null;
  }
}
