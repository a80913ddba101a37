// `pgRateOurService`: stars for the service and for the drivers, a comment, and no way out but to
// answer. Each star row is a radio group, so that touch, arrow keys and screen readers all work it.
import { REQUEST_LIMITS } from '@zarvello/contract';
import type { AppContext } from '../core/context';
import { h, onClick } from '../core/dom';
import { setRichText } from '../core/richText';
import type { ScreenId } from '../core/screens';
import type { Screen } from '../shell/screen';
import { tryNotRateService, tryRateService } from './operations';
import './rating.css';
import { flow } from '../core/records';

export const RATING_SCREEN = 'pgRateOurService' satisfies ScreenId;
export type StarStem = 'rateSection1Star' | 'rateSection2Star';
export const MAX_COMMENT = REQUEST_LIMITS.RateService.comment.maxLength;

/**
 * Draws a row: stars 1 to n filled and marked selected, the rest empty; n outside 1 to 5 leaves the
 * whole row empty. The radio of star n carries the choice for assistive technology.
 */
export function fillStars(n: number, stem: StarStem, root: ParentNode = document): void {
  const count = Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
  for (let k = 1; k <= 5; k++) {
    const radio = root.querySelector<HTMLInputElement>(`[id="${stem}${k}"]`);
    if (!radio) continue;
    const star = radio.closest('.star');
    star?.classList.toggle('selected', k <= count);
    radio.checked = k === count;
  }
}

class StarRow {
  readonly heading: HTMLElement;
  readonly element: HTMLElement;
  private readonly radios: HTMLInputElement[] = [];

  constructor(
    readonly stem: StarStem,
    headingId: string,
    onChoose: (stars: number) => void,
  ) {
    this.heading = h('h2', { id: headingId, class: 'rate-section-heading' });
    const group = h('div', { class: 'star-row', role: 'radiogroup', 'aria-labelledby': headingId });
    for (let k = 1; k <= 5; k++) {
      const radio = h('input', {
        type: 'radio',
        id: `${stem}${k}`,
        name: stem,
        value: k,
        class: 'star-input',
      });
      radio.addEventListener('change', () => {
        if (radio.checked) onChoose(k);
      });
      this.radios.push(radio);
      group.append(
        h(
          'label',
          { class: 'star', for: radio.id },
          radio,
          h('span', { class: 'star-mark', 'aria-hidden': 'true' }),
          h('span', { class: 'visually-hidden', text: k === 1 ? '1 star' : `${k} stars` }),
        ),
      );
    }
    this.element = h('section', { class: 'rate-section' }, this.heading, group);
  }
}

export function createRateOurServiceScreen(ctx: AppContext): Screen {
  // `numRatingStarsSelectedSection1` and `...2`: 1 when the app starts.
  const stars = { section1: 1, section2: 1 };
  const row1 = new StarRow('rateSection1Star', 'rateSection1Heading', (n) => {
    stars.section1 = n;
    fillStars(n, 'rateSection1Star', element);
  });
  const row2 = new StarRow('rateSection2Star', 'rateSection2Heading', (n) => {
    stars.section2 = n;
    fillStars(n, 'rateSection2Star', element);
  });
  const heading = h('h1', { id: 'rateHeading', class: 'page-heading' });
  const subHeading = h('div', { id: 'rateSubHeading', class: 'rate-sub-heading' });
  const comment = h('textarea', {
    id: 'txtRateOurServiceComment',
    rows: 4,
    maxlength: MAX_COMMENT,
  });
  const rate = h('button', {
    type: 'button',
    id: 'btnRateOurService',
    class: 'button primary',
    text: 'Rate',
  });
  const decline = h('button', {
    type: 'button',
    id: 'btnDoNotRateOurService',
    class: 'button',
    text: 'Do not Rate',
  });
  onClick(rate, () => void tryRateService(ctx, stars.section1, stars.section2, comment.value));
  onClick(decline, () => void tryNotRateService(ctx));

  const element = h(
    'section',
    { class: 'rate-screen' },
    h(
      'div',
      { class: 'page-content' },
      heading,
      subHeading,
      row1.element,
      row2.element,
      h(
        'div',
        { class: 'input-block' },
        h('label', { class: 'input-heading', for: comment.id, text: 'Comment:' }),
        comment,
      ),
      h('div', { class: 'rate-actions' }, rate, decline),
    ),
  );

  return {
    id: RATING_SCREEN,
    element,
    // Back from the dialog the stars and the comment stay as they were; the shell skips this then.
    show() {
      flow.start(ctx.state, 'RateOurService');
      stars.section1 = 1;
      stars.section2 = 1;
      fillStars(1, 'rateSection1Star', element);
      fillStars(1, 'rateSection2Star', element);
      setRichText(heading, ctx.settings.ratingHeading);
      setRichText(subHeading, ctx.settings.ratingSubHeading);
      setRichText(row1.heading, ctx.settings.ratingSection1Heading);
      setRichText(row2.heading, ctx.settings.ratingSection2Heading);
    },
  };
}
