import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import { constants } from '../core/settings';
import './shell.css';
import type { ScreenId } from '../core/screens';

export const FALLBACK_BACKGROUND = 'backgrounds/zvbg.jpg';
/** How far left of its start the backdrop travels, and how long each way takes. */
export const PAN_DISTANCE_PX = 1250;
export const PAN_SWEEP_MS = 45000;
/** The screens whose backdrop keeps moving. */
export const PANNING_SCREENS: readonly ScreenId[] = ['pgLogin', 'pgLoginMainPage'];

// A shade over the picture keeps the white text readable on every city.
const DARKEN = 'linear-gradient(rgb(0 0 0 / 0.35), rgb(0 0 0 / 0.35))';

/** The picture layer behind an entry screen's content; it starts on the fallback picture. */
export function createBackdrop(): HTMLDivElement {
  const backdrop = h('div', { class: 'backdrop', 'aria-hidden': 'true' });
  showPicture(backdrop, FALLBACK_BACKGROUND);
  return backdrop;
}

/** The picture path for a city code (any city when empty), drawn with the platform's random numbers. */
export function pickBackground(ctx: AppContext, cityToView: string): string {
  const wanted = cityToView.toLowerCase();
  const rows = constants.BackgroundImages.filter(([code]) => wanted === '' || code.toLowerCase() === wanted);
  const row = rows[Math.floor(ctx.platform.random() * rows.length)];
  return row ? `backgrounds/${row[0]}/${row[1]}` : FALLBACK_BACKGROUND;
}

/**
 * Gives `control` a picture for the city `cityToView`, or for any city when it is empty. `control` is a
 * backdrop or a screen; a screen's own backdrop takes the picture when it has one. Answers the picture's path.
 */
export function RandomiseBackground(ctx: AppContext, control: HTMLElement, cityToView: string): string {
  const target = control.querySelector<HTMLElement>(':scope > .backdrop') ?? control;
  const picture = pickBackground(ctx, cityToView);
  showPicture(target, picture);
  return picture;
}

function showPicture(target: HTMLElement, picture: string): void {
  target.classList.add('city-background');
  target.dataset.picture = picture;
  target.style.backgroundImage = `${DARKEN}, url("${picture}")`;
  target.style.backgroundPositionX = '0px';
  // A new picture starts at 0: the pan takes it from there instead of from where the last one rested.
  target.dataset.panFromStart = 'true';
}

export type SweepDirection = 'left' | 'right';

/** Moves the backdrops from one horizontal position to another and calls `done` once, at the end. */
export type SweepRunner = (
  backdrops: readonly HTMLElement[],
  fromPx: number,
  toPx: number,
  durationMs: number,
  done: () => void,
) => void;

/** The motion with the Web Animations API; the chain is timed separately so that it goes on without one. */
export const animateSweep: SweepRunner = (backdrops, fromPx, toPx, durationMs, done) => {
  const animations = backdrops.map((backdrop) =>
    typeof backdrop.animate === 'function'
      ? backdrop.animate([{ backgroundPositionX: `${fromPx}px` }, { backgroundPositionX: `${toPx}px` }], {
          duration: durationMs,
          easing: 'linear',
          fill: 'forwards',
        })
      : null,
  );
  setTimeout(() => {
    for (const backdrop of backdrops) backdrop.style.backgroundPositionX = `${toPx}px`;
    for (const animation of animations) animation?.cancel();
    done();
  }, durationMs);
};

export interface BackgroundPanOptions {
  /** Where the backdrops are looked up at the start of each sweep; the document by default. */
  root?: ParentNode;
  runSweep?: SweepRunner;
}

/**
 * The slow pan of the entry screens' backdrops: left and back again, for as long as the pan flag is set.
 * Clearing the flag lets the sweep in progress finish, then the backdrop rests where it arrived.
 */
export class BackgroundPan {
  private panning = true;
  private sweep: SweepDirection | null = null;
  private position = 0;
  private readonly root: ParentNode | undefined;
  private readonly runSweep: SweepRunner;

  constructor(options: BackgroundPanOptions = {}) {
    this.root = options.root;
    this.runSweep = options.runSweep ?? animateSweep;
  }

  /** Whether the pan flag is set. */
  isPanning(): boolean {
    return this.panning;
  }

  /** The sweep in progress, if any. */
  currentSweep(): SweepDirection | null {
    return this.sweep;
  }

  moveLeft(): void {
    this.run('left', -PAN_DISTANCE_PX, () => this.moveRight());
  }

  moveRight(): void {
    this.run('right', 0, () => this.moveLeft());
  }

  /** Sets the flag and, unless a sweep is under way, moves on from where the backdrop rests. */
  start(): void {
    this.panning = true;
    this.mark();
    if (this.sweep) return;
    if (this.takeFreshPicture()) this.position = 0;
    if (this.position === 0) this.moveLeft();
    else this.moveRight();
  }

  stop(): void {
    this.panning = false;
    this.mark();
  }

  /** The rule run after every screen change. */
  pageShow(pageId: ScreenId): void {
    if (PANNING_SCREENS.includes(pageId)) this.start();
    else this.stop();
  }

  private run(direction: SweepDirection, toPx: number, next: () => void): void {
    const fromPx = this.position;
    this.sweep = direction;
    this.mark();
    this.runSweep(this.backdrops(), fromPx, toPx, PAN_SWEEP_MS, () => {
      this.position = toPx;
      this.sweep = null;
      this.mark();
      if (this.panning) next();
    });
  }

  /** Whether a backdrop was given a new picture since the last sweep began; the mark is cleared. */
  private takeFreshPicture(): boolean {
    let fresh = false;
    for (const backdrop of this.backdrops()) {
      if (backdrop.dataset.panFromStart) fresh = true;
      delete backdrop.dataset.panFromStart;
    }
    return fresh;
  }

  private backdrops(): HTMLElement[] {
    return [...(this.root ?? document).querySelectorAll<HTMLElement>('.backdrop')];
  }

  /** Mirrors the state on the backdrops, where styles and browser tests can see it. */
  private mark(): void {
    for (const backdrop of this.backdrops()) {
      backdrop.dataset.pan = this.panning ? 'on' : 'off';
      if (this.sweep) backdrop.dataset.sweep = this.sweep;
      else delete backdrop.dataset.sweep;
    }
  }
}
