// The booking time as typed: always 24-hour "hh:nn", whatever the phone's language or clock setting.
// A native time field shows "09:00 PM" on a 12-hour phone and reads typed digits by its own rules.
import { h } from '../core/dom';

export const TIME_FORMAT_MESSAGE = 'Please enter the time in 24-hour form, HH:MM (for example 21:30)';

/**
 * Reads a typed time as "hh:nn", or null when it is no time of day. Digits alone are read as the hour
 * ("21"), or the hour and the last two digits as minutes ("930", "2130"); a colon, point, "h" or blank
 * may part hour and minutes; seconds are dropped.
 */
export function readTime24(typed: string): string | null {
  const text = typed.trim();
  const parted = /^(\d{1,2})\s*[:.hH ]\s*(\d{2})(?::\d{2})?$/.exec(text);
  let hour: string;
  let minute: string;
  if (parted) {
    hour = parted[1] ?? '';
    minute = parted[2] ?? '';
  } else if (/^\d{1,2}$/.test(text)) {
    hour = text;
    minute = '00';
  } else if (/^\d{3,4}$/.test(text)) {
    hour = text.slice(0, -2);
    minute = text.slice(-2);
  } else {
    return null;
  }
  if (Number(hour) > 23 || Number(minute) > 59) return null;
  return `${hour.padStart(2, '0')}:${minute}`;
}

/** A text field for a 24-hour time with its hint and its error message. */
export class TimeEntry {
  readonly input: HTMLInputElement;
  readonly hint: HTMLElement;
  readonly message: HTMLElement;

  constructor(id: string) {
    const hintId = `${id}Hint`;
    const messageId = `${id}Message`;
    this.input = h('input', {
      type: 'text',
      id,
      inputmode: 'numeric',
      autocomplete: 'off',
      maxlength: 8,
      placeholder: 'HH:MM',
      pattern: '([01][0-9]|2[0-3]):[0-5][0-9]',
      'aria-describedby': `${hintId} ${messageId}`,
    });
    this.hint = h('span', { id: hintId, class: 'field-hint', text: '24-hour time, HH:MM' });
    this.message = h('span', { id: messageId, class: 'field-message', role: 'alert', hidden: true });
    // The field shows the time as it will be kept as soon as the user leaves it.
    this.input.addEventListener('change', () => this.check());
    this.input.addEventListener('input', () => {
      if (this.input.getAttribute('aria-invalid') === 'true' && readTime24(this.input.value))
        this.clearError();
    });
  }

  /**
   * Writes the typed time in its kept form and answers whether it may be tested: an empty field may
   * (the booking rules say what is missing), a text that is no time may not and is marked.
   */
  check(): boolean {
    const typed = this.input.value;
    if (typed.trim() === '') {
      this.clearError();
      return true;
    }
    const time = readTime24(typed);
    if (time === null) {
      this.input.setAttribute('aria-invalid', 'true');
      this.message.textContent = TIME_FORMAT_MESSAGE;
      this.message.hidden = false;
      return false;
    }
    this.input.value = time;
    this.clearError();
    return true;
  }

  private clearError(): void {
    this.input.removeAttribute('aria-invalid');
    this.message.hidden = true;
    this.message.textContent = '';
  }
}
