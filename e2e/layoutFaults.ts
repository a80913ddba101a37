import type { Page } from 'playwright-core';

/**
 * What a designer would reject on the page as it stands, one line each: an element reaching past the view's
 * left or right edge; two controls whose boxes overlap, or drawn ones closer than 8 px; worded buttons of one
 * row of unequal height; a toast over a control that stays put; a word of a control's, label's or heading's
 * text laid out over two lines. Only what the user can reach counts: content beneath a pop-up (inert) is left out.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Run through tsx, the named functions below are wrapped in a helper the page lacks.
    (globalThis as { __name?: unknown }).__name ??= (fn: unknown) => fn;
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (element: Element) => {
      const id = element.id ? `#${element.id}` : '';
      const classes = Array.from(element.classList)
        .map((name) => `.${name}`)
        .join('');
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${element.tagName.toLowerCase()}${id}${classes}${text ? ` "${text}"` : ''}`;
    };
    const shown = (element: Element) => {
      if (element.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
      const rect = element.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'contents';
    };
    // Cut off, wholly or in part, by an ancestor that scrolls or hides its overflow (a map, a pop-up's body
    // scrolled away): what it hides is not laid out wrong, and what it shows is measured.
    const clipped = (element: Element) => {
      const rect = element.getBoundingClientRect();
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (parent === document.body || parent === document.documentElement) return false;
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.clipPath === 'none' && style.clip === 'auto') continue;
        const box = parent.getBoundingClientRect();
        if (rect.left < box.left - 0.5 || rect.right > box.right + 0.5) return true;
        if (rect.top < box.top - 0.5 || rect.bottom > box.bottom + 0.5) return true;
      }
      return false;
    };
    // Fixed and sticky bars lie over the content that scrolls beneath them by design.
    const pinned = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const position = getComputedStyle(node).position;
        if (position === 'fixed' || position === 'sticky') return node;
      }
      return null;
    };

    const drawn = (element: Element) => {
      const style = getComputedStyle(element);
      // A picture alone (an icon) draws no edge.
      return (
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        (Number.parseFloat(style.borderTopWidth) > 0 && style.borderTopColor !== 'rgba(0, 0, 0, 0)')
      );
    };

    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      if (!shown(element) || clipped(element)) continue;
      const rect = element.getBoundingClientRect();
      if (rect.left < -0.5 || rect.right > width + 0.5) {
        faults.push(
          `overflows the view (${Math.round(rect.left)} to ${Math.round(rect.right)}): ${describe(element)}`,
        );
      }
    }

    const controls = Array.from(
      document.querySelectorAll(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex="0"]',
      ),
    )
      // A map is a surface the other controls float over, not a control beside them.
      .filter((element) => !element.matches('[role="region"], [role="application"]'))
      .filter((element) => shown(element) && !clipped(element));
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i] as Element;
        const b = controls[j] as Element;
        if (a.contains(b) || b.contains(a) || pinned(a) !== pinned(b)) continue;
        const r = a.getBoundingClientRect();
        const s = b.getBoundingClientRect();
        // A control drawn wholly inside a field (a search field's clear mark) is part of it.
        const inside = (o: DOMRect, i: DOMRect) =>
          i.left >= o.left && i.right <= o.right && i.top >= o.top && i.bottom <= o.bottom;
        if ((a.matches('input') && inside(r, s)) || (b.matches('input') && inside(s, r))) continue;
        const across = Math.min(r.right, s.right) - Math.max(r.left, s.left);
        const down = Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top);
        // Buttons of one row (siblings, or cousins in a row of groups) stand equally tall.
        const row =
          a.parentElement === b.parentElement ||
          a.parentElement?.parentElement === b.parentElement?.parentElement;
        const worded = (element: Element) =>
          element.matches('button, .button') && (element.textContent ?? '').trim().length > 1;
        const buttons = worded(a) && worded(b);
        if (
          row &&
          buttons &&
          drawn(a) &&
          drawn(b) &&
          across < 0 &&
          down > 0.5 &&
          Math.abs(r.height - s.height) > 1
        ) {
          faults.push(
            `one row, unequal heights (${Math.round(r.height)} and ${Math.round(s.height)} px): ${describe(a)} and ${describe(b)}`,
          );
        }
        if (across > 0.5 && down > 0.5) faults.push(`controls overlap: ${describe(a)} and ${describe(b)}`);
        // Side by side or one above the other, closer than the 8 px a finger needs to tell them apart; only
        // boxes that are drawn can be seen to touch.
        else if (drawn(a) && drawn(b) && ((across > 0.5 && down > -7.5) || (down > 0.5 && across > -7.5))) {
          const gap = across > 0.5 ? -down : -across;
          faults.push(`controls ${Math.round(gap)} px apart: ${describe(a)} and ${describe(b)}`);
        }
      }
    }

    // A toast may lie over content that scrolls, never over a control that stays where it is.
    const toast = document.querySelector('#toast');
    if (toast && shown(toast) && Number(getComputedStyle(toast).opacity) > 0.5) {
      const t = toast.getBoundingClientRect();
      for (const control of controls) {
        if (!pinned(control) && getComputedStyle(control).position !== 'absolute') continue;
        const r = control.getBoundingClientRect();
        if (r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom) {
          faults.push(`the toast covers ${describe(control)}`);
        }
      }
    }

    // The control a pop-up gave the focus to can be seen: its buttons do not lie over it.
    const focused = document.activeElement;
    if (focused?.closest('[role="dialog"]') && shown(focused)) {
      const f = focused.getBoundingClientRect();
      const top = document.elementFromPoint(f.left + f.width / 2, f.top + f.height / 2);
      if (!top || !(focused === top || focused.contains(top) || top.contains(focused))) {
        faults.push(`the focused ${describe(focused)} lies under ${top ? describe(top) : 'nothing shown'}`);
      }
    }

    // A break is allowed between words and after the @ and dots of an address, nowhere else.
    const labelled = Array.from(
      document.querySelectorAll('button, a.button, [role="button"], label, h1, h2, h3, h4, th, dt'),
    ).filter(shown);
    for (const element of labelled) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/[^\s@./]+[@./]?/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((rect) => rect.width > 0)
              .map((rect) => Math.round(rect.bottom)),
          );
          if (lines.size > 1)
            faults.push(`"${match[0]}" is broken over ${lines.size} lines in ${describe(element)}`);
        }
      }
    }
    return faults;
  });
}
