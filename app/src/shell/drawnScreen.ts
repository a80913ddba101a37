// The build draws the first screen into the page, so that it shows before any script has run. When the
// script arrives, the live screen takes the drawn one's place and keeps what the user did in the meantime.

/** Where the user's caret was in the drawn screen, to be put back once the live screen is shown. */
export interface DrawnFocus {
  id: string;
  selection: [number, number] | null;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function fieldsOf(root: HTMLElement): Field[] {
  return [...root.querySelectorAll<Field>('input[id], textarea[id], select[id]')];
}

/**
 * Replaces `drawn` with `live`, carrying over every field's value and tick by id. Answers where the focus
 * was inside `drawn`, if it was.
 */
export function takeOverDrawn(drawn: HTMLElement, live: HTMLElement): DrawnFocus | null {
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
  drawn.replaceWith(live);
  return focus;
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
