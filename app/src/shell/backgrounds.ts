import type { AppContext } from '../core/context';
import { h } from '../core/dom';
import type { ScreenId } from '../core/screens';
import { constants } from '../core/settings';
import { setBackgroundPicture } from './pictureFormats';
import './shell.css';

export const FALLBACK_BACKGROUND = 'backgrounds/zvbg.jpg';
/** How far left of its start the backdrop travels, and how long each way takes. */
export const PAN_DISTANCE_PX = 1250;
export const PAN_SWEEP_MS = 45000;
/** The screens whose backdrop keeps moving. */
export const PANNING_SCREENS: readonly ScreenId[] = ['pgLogin', 'pgLoginMainPage'];

// A shade over the picture keeps the white text readable on every city.
const DARKEN = 'linear-gradient(rgb(0 0 0 / 0.35), rgb(0 0 0 / 0.35))';

/**
 * The picture frame behind an entry screen's content; it starts on the fallback picture. The picture lies
 * on a layer wider than the frame, which the pan moves with a transform, so the compositor does the work.
 * The fallback comes from the stylesheet rather than the element, so that the first screen drawn into the
 * page at build time shows the same picture in the same formats before any script has run.
 */
export function createBackdrop(): HTMLDivElement {
  const layer = h('div', { class: 'backdrop-layer city-background' });
  layer.style.transform = 'translateX(0px)';
  const backdrop = h('div', { class: 'backdrop', 'aria-hidden': 'true' }, layer);
  backdrop.dataset.picture = FALLBACK_BACKGROUND;
  backdrop.dataset.panFromStart = 'true';
  return backdrop;
}

/** The visible pause control of the moving backdrop; the pan binds every one in its root. */
export function createPanToggle(): HTMLButtonElement {
  return h('button', {
    type: 'button',
    class: 'pan-toggle',
    'aria-label': 'Pause the moving background',
    'aria-pressed': 'false',
  });
}

/** The layer that carries the picture: a backdrop's own layer, else the element itself. */
export function pictureLayer(element: HTMLElement): HTMLElement {
  return element.querySelector<HTMLElement>(':scope > .backdrop-layer') ?? element;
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
  const layer = pictureLayer(target);
  layer.classList.add('city-background');
  target.dataset.picture = picture;
  setBackgroundPicture(layer, picture, DARKEN);
  layer.style.transform = 'translateX(0px)';
  // A new picture starts at 0: the pan takes it from there instead of from where the last one rested.
  target.dataset.panFromStart = 'true';
}

export type SweepDirection = 'left' | 'right';

/** A sweep under way, which can be held and let go again, and redrawn when other screens come into view. */
export interface SweepHandle {
  pause(): void;
  resume(): void;
  refresh(): void;
}

/**
 * Moves the backdrops' picture layers from one horizontal offset to another and calls `done` once, at the
 * end. `layers(true)` answers the layers of the screens in view, `layers(false)` all of them.
 */
export type SweepRunner = (
  layers: (inView: boolean) => HTMLElement[],
  fromPx: number,
  toPx: number,
  durationMs: number,
  done: () => void,
) => SweepHandle;

const offset = (px: number) => `translateX(${px}px)`;

/**
 * The motion with the Web Animations API on `transform`, animated only on the screens in view; the chain
 * is timed separately so that it goes on without the API, and a held sweep keeps the time it has left.
 */
export const animateSweep: SweepRunner = (layers, fromPx, toPx, durationMs, done) => {
  let spent = 0;
  let since: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let animations: Animation[] = [];
  const elapsed = () => Math.min(durationMs, spent + (since === null ? 0 : Date.now() - since));
  const stopAnimations = () => {
    for (const animation of animations) animation.cancel();
    animations = [];
  };
  const wholePixels = Math.max(1, Math.round(Math.abs(toPx - fromPx)));
  const draw = () => {
    stopAnimations();
    const ms = elapsed();
    const restAt = fromPx + ((toPx - fromPx) * ms) / durationMs;
    for (const layer of layers(false)) layer.style.transform = offset(restAt);
    if (since === null) return;
    for (const layer of layers(true)) {
      if (typeof layer.animate !== 'function') continue;
      const animation = layer.animate([{ transform: offset(fromPx) }, { transform: offset(toPx) }], {
        duration: durationMs,
        // Whole pixels only: at this slow pace a frame for every fraction of one costs the phone a
        // main-thread task per frame (about 60 a second) for a change nobody can see.
        easing: `steps(${wholePixels})`,
        fill: 'forwards',
      });
      animation.currentTime = ms;
      animations.push(animation);
    }
  };
  const finish = () => {
    since = null;
    spent = durationMs;
    stopAnimations();
    for (const layer of layers(false)) layer.style.transform = offset(toPx);
    done();
  };
  const handle: SweepHandle = {
    resume() {
      if (since !== null || spent >= durationMs) return;
      since = Date.now();
      timer = setTimeout(finish, durationMs - spent);
      draw();
    },
    pause() {
      if (since === null) return;
      spent = elapsed();
      since = null;
      clearTimeout(timer);
      draw();
    },
    refresh: draw,
  };
  handle.resume();
  return handle;
};

/** What besides the pan flag holds the motion: the phone's reduced-motion setting and a hidden page. */
export interface MotionConditions {
  reducedMotion(): boolean;
  pageHidden(): boolean;
  /** Calls `changed` whenever either of them changes. */
  watch(changed: () => void): void;
}

export function browserMotionConditions(): MotionConditions {
  const query =
    typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
  return {
    reducedMotion: () => query?.matches ?? false,
    pageHidden: () => document.visibilityState === 'hidden',
    watch(changed) {
      query?.addEventListener('change', changed);
      document.addEventListener('visibilitychange', changed);
    },
  };
}

export interface BackgroundPanOptions {
  /** Where the backdrops and pause controls are looked up; the document by default. */
  root?: ParentNode;
  runSweep?: SweepRunner;
  motion?: MotionConditions;
}

/**
 * The slow pan of the entry screens' backdrops: left and back again, for as long as the pan flag is set.
 * Clearing the flag lets the sweep in progress finish, then the backdrop rests where it arrived. Reduced
 * motion, the pause control and a hidden page hold the sweep where it is until they let go.
 */
export class BackgroundPan {
  private panning = true;
  private paused = false;
  private sweep: SweepDirection | null = null;
  private handle: SweepHandle | null = null;
  private position = 0;
  private readonly root: ParentNode | undefined;
  private readonly runSweep: SweepRunner;
  private readonly motion: MotionConditions;

  constructor(options: BackgroundPanOptions = {}) {
    this.root = options.root;
    this.runSweep = options.runSweep ?? animateSweep;
    this.motion = options.motion ?? browserMotionConditions();
    this.motion.watch(() => this.apply());
    (this.root ?? document).addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('.pan-toggle'))
        this.setPaused(!this.paused);
    });
  }

  /** Whether the pan flag is set. */
  isPanning(): boolean {
    return this.panning;
  }

  /** Whether the user has paused the motion with the pause control. */
  isPaused(): boolean {
    return this.paused;
  }

  /** Whether a sweep is under way and nothing holds it. */
  isMoving(): boolean {
    return this.sweep !== null && this.mayMove();
  }

  /** The sweep in progress, if any. */
  currentSweep(): SweepDirection | null {
    return this.sweep;
  }

  setPaused(paused: boolean): void {
    this.paused = paused;
    this.apply();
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
    if (this.sweep) {
      // Another entry screen may have come into view during the sweep.
      this.handle?.refresh();
      return;
    }
    if (this.takeFreshPicture()) this.position = 0;
    if (this.position === 0) this.moveLeft();
    else this.moveRight();
  }

  stop(): void {
    this.panning = false;
    this.mark();
  }

  /** A backdrop built after start (its screen's module came later) takes up the pan where it stands. */
  adopt(): void {
    this.handle?.refresh();
    this.mark();
  }

  /** The rule run after every screen change. */
  pageShow(pageId: ScreenId): void {
    if (PANNING_SCREENS.includes(pageId)) this.start();
    else this.stop();
  }

  private mayMove(): boolean {
    return !this.paused && !this.motion.reducedMotion() && !this.motion.pageHidden();
  }

  /** Holds or lets go of the sweep under way as the conditions say. */
  private apply(): void {
    if (this.mayMove()) this.handle?.resume();
    else this.handle?.pause();
    this.mark();
  }

  private run(direction: SweepDirection, toPx: number, next: () => void): void {
    const fromPx = this.position;
    this.sweep = direction;
    const handle = this.runSweep(
      (inView) => this.layers(inView),
      fromPx,
      toPx,
      PAN_SWEEP_MS,
      () => {
        this.position = toPx;
        this.sweep = null;
        this.handle = null;
        this.mark();
        if (this.panning) next();
      },
    );
    // The sweep may have ended and the next one begun within the call.
    if (this.sweep === direction && !this.handle) this.handle = handle;
    this.apply();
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

  private layers(inView: boolean): HTMLElement[] {
    return this.backdrops()
      .filter((backdrop) => !inView || !backdrop.closest('[hidden]'))
      .map(pictureLayer);
  }

  /** Mirrors the state on the backdrops and the pause controls, where styles and browser tests can see it. */
  private mark(): void {
    const reduced = this.motion.reducedMotion();
    for (const backdrop of this.backdrops()) {
      backdrop.dataset.pan = this.panning ? 'on' : 'off';
      backdrop.dataset.moving = this.isMoving() ? 'yes' : 'no';
      if (this.sweep) backdrop.dataset.sweep = this.sweep;
      else delete backdrop.dataset.sweep;
    }
    for (const toggle of (this.root ?? document).querySelectorAll<HTMLElement>('.pan-toggle')) {
      toggle.setAttribute('aria-pressed', String(this.paused));
      // With reduced motion nothing moves, so there is nothing to pause.
      toggle.hidden = reduced;
    }
  }
}
