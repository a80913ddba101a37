/*
 * Exercises the choice of a city picture and the slow pan of the backdrops. `fakeMotion` plays the
 * motion setting and the page's visibility, and `panWithManualSweeps` builds on it: it records the
 * sweeps the pan asks for and keeps their end callbacks, so a test steps through the left and
 * right chain by hand. The last group leaves the sweep runner out, which brings in the real timed
 * one, and moves a fake clock instead. The pans get a detached root, so what they look up and mark
 * stays inside that small tree.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from '../core/dom';
import { fakeContext } from '../test/context';
import {
  BackgroundPan,
  createBackdrop,
  createPanToggle,
  FALLBACK_BACKGROUND,
  type MotionConditions,
  PAN_DISTANCE_PX,
  PAN_SWEEP_MS,
  pictureLayer,
  RandomiseBackground,
  type SweepRunner,
} from './backgrounds';

describe('RandomiseBackground', () => {
  // The row picked is the floor of the random number times the count of matching rows: with four
  // rows, 0.3 gives index 1 and 0.999 gives index 3. Codes match whatever their case. An unknown
  // city matches no row, so the lookup finds nothing and the fallback is answered.
  it.each([
    ['CT', 0.99, 'backgrounds/CT/1.jpg'],
    ['dbn', 0, 'backgrounds/DBN/1.jpg'],
    ['Jhb', 0.5, 'backgrounds/JHB/1.jpg'],
    ['', 0, 'backgrounds/CT/1.jpg'],
    ['', 0.3, 'backgrounds/DBN/1.jpg'],
    ['', 0.5, 'backgrounds/JHB/1.jpg'],
    ['', 0.999, 'backgrounds/PE/1.jpg'],
    ['XYZ', 0.7, FALLBACK_BACKGROUND],
  ])('city %j with random %d shows %s', (city, random, picture) => {
    const { ctx, platform } = fakeContext();
    platform.random = () => random;
    const backdrop = createBackdrop();
    const layer = pictureLayer(backdrop);
    // A new backdrop already lies at 0px, so its layer is moved away first; otherwise the last
    // expectation would hold even without a reset.
    layer.style.transform = 'translateX(-600px)';
    expect(RandomiseBackground(ctx, backdrop, city)).toBe(picture);
    expect(backdrop.dataset.picture).toBe(picture);
    expect(layer.style.backgroundImage).toContain(picture);
    expect(layer.style.transform).toBe('translateX(0px)');
  });

  it("puts the picture on a screen's own backdrop rather than on the screen", () => {
    const { ctx } = fakeContext();
    const backdrop = createBackdrop();
    // The backdrop has to be a direct child, because the lookup is `:scope > .backdrop`; deeper
    // down, the screen itself would take the picture.
    const screen = h('section', {}, backdrop);
    RandomiseBackground(ctx, screen, 'PE');
    expect(backdrop.dataset.picture).toBe('backgrounds/PE/1.jpg');
    expect(screen.dataset.picture).toBeUndefined();
  });
});

/** The phone's motion setting and the page's visibility, as a test sets them. */
function fakeMotion() {
  // Does nothing until the pan's constructor calls `watch` and puts its own callback here.
  let changed = () => {};
  const conditions = { reduced: false, hidden: false };
  const motion: MotionConditions = {
    reducedMotion: () => conditions.reduced,
    pageHidden: () => conditions.hidden,
    watch: (callback) => {
      changed = callback;
    },
  };
  const set = (next: Partial<typeof conditions>) => {
    // The conditions change before the callback runs, because the pan reads them again inside it.
    // The object is altered in place, since the closures above hold on to it.
    Object.assign(conditions, next);
    changed();
  };
  return { motion, set };
}

/** A pan whose sweeps end when the test says so, and which notes whether the sweep under way is held. */
function panWithManualSweeps() {
  const toggle = createPanToggle();
  const root = h('div', {}, createBackdrop(), createBackdrop(), toggle);
  const sweeps: { from: number; to: number; ms: number; held: boolean; finish: () => void }[] = [];
  // `done` is the pan's own end-of-sweep callback, kept as `finish`. Calling it records the new
  // offset and, while the flag is set, begins the next sweep before it returns.
  const runSweep: SweepRunner = (_layers, from, to, ms, done) => {
    // `held` starts as false, but the pan calls `pause` or `resume` as soon as it has the handle,
    // and that settles the value.
    const sweep = { from, to, ms, held: false, finish: done };
    sweeps.push(sweep);
    return {
      pause: () => {
        sweep.held = true;
      },
      resume: () => {
        sweep.held = false;
      },
      refresh: () => {},
    };
  };
  const { motion, set } = fakeMotion();
  const pan = new BackgroundPan({ root, runSweep, motion });
  // Looks up the newest sweep at the time of the call, so repeated calls walk along the chain
  // instead of ending the first sweep again.
  const finishLast = () => sweeps.at(-1)?.finish();
  return { root, toggle, pan, sweeps, finishLast, setMotion: set };
}

describe('BackgroundPan', () => {
  it('sweeps left then right in 45 s each, over and over while the flag is set', () => {
    const { pan, sweeps, finishLast } = panWithManualSweeps();
    pan.start();
    // Ends the sweep to -1250, which starts the one back to 0; the second call ends that and
    // starts a third, which stays open.
    finishLast();
    finishLast();
    expect(sweeps.map(({ from, to, ms }) => [from, to, ms])).toEqual([
      [0, -PAN_DISTANCE_PX, PAN_SWEEP_MS],
      [-PAN_DISTANCE_PX, 0, PAN_SWEEP_MS],
      [0, -PAN_DISTANCE_PX, PAN_SWEEP_MS],
    ]);
    expect(pan.currentSweep()).toBe('left');
  });

  it('runs on the two entry screens only, and a cleared flag lets the sweep in progress finish', () => {
    const { root, pan, sweeps, finishLast } = panWithManualSweeps();
    const marks = () => [...root.querySelectorAll<HTMLElement>('.backdrop')].map((b) => b.dataset.pan);
    pan.pageShow('pgLoginMainPage');
    expect(pan.isPanning()).toBe(true);
    expect(marks()).toEqual(['on', 'on']);

    pan.pageShow('pgSingleBooking');
    expect(pan.isPanning()).toBe(false);
    expect(marks()).toEqual(['off', 'off']);
    expect(pan.currentSweep()).toBe('left');
    // With the flag cleared, the end of the sweep stores -1250 as the resting place and starts
    // nothing further, hence the single sweep.
    finishLast();
    expect(pan.currentSweep()).toBeNull();
    expect(sweeps).toHaveLength(1);

    // Back on the landing screen the pan resumes from where it rests.
    pan.pageShow('pgLoginMainPage');
    expect(sweeps.at(-1)).toMatchObject({ from: -PAN_DISTANCE_PX, to: 0 });
    expect(pan.currentSweep()).toBe('right');
  });

  it('a new picture starts at 0: shown again after resting at the far end, the pan sweeps left from 0', () => {
    const { root, pan, sweeps, finishLast } = panWithManualSweeps();
    const { ctx } = fakeContext();
    pan.start();
    pan.stop();
    finishLast();
    expect(pan.currentSweep()).toBeNull();
    // Sets the from-start mark on one of the two backdrops, which is enough: the next start finds
    // it, drops the stored -1250 back to 0 and so goes left. Without the mark it would go right,
    // as in the test above.
    RandomiseBackground(ctx, root.firstElementChild as HTMLElement, '');
    pan.start();
    expect(sweeps.at(-1)).toMatchObject({ from: 0, to: -PAN_DISTANCE_PX });
    expect(pan.currentSweep()).toBe('left');
  });

  it('a backdrop built after the pan began takes up its state and its sweep once adopted', () => {
    const { root, pan, sweeps } = panWithManualSweeps();
    pan.pageShow('pgLogin');
    const later = createBackdrop();
    root.append(later);
    // The backdrop joins the tree first, as `adopt` looks the backdrops up afresh under the root
    // and marks those it finds.
    pan.adopt();
    expect(later.dataset.pan).toBe('on');
    expect(later.dataset.sweep).toBe('left');
    expect(sweeps).toHaveLength(1);
  });

  it('does not start a second sweep when started again during one', () => {
    const { pan, sweeps } = panWithManualSweeps();
    pan.pageShow('pgLogin');
    // This clears the flag but leaves the left sweep open, so the next start refreshes that sweep
    // instead of running another.
    pan.pageShow('pgMainMenu');
    pan.pageShow('pgLoginMainPage');
    expect(sweeps).toHaveLength(1);
    expect(pan.isPanning()).toBe(true);
  });
});

describe('holding the pan', () => {
  it('reduced motion holds the sweep where it is, hides the pause control, and lets go when it is lifted', () => {
    const { pan, sweeps, toggle, setMotion } = panWithManualSweeps();
    // No sweep exists yet, so there is nothing to hold. The one begun by `pageShow` is still
    // created and then paused at once, which leaves something to resume when the setting is
    // lifted.
    setMotion({ reduced: true });
    pan.pageShow('pgLogin');
    expect(sweeps).toHaveLength(1);
    expect(sweeps[0]?.held).toBe(true);
    expect(pan.isMoving()).toBe(false);
    expect(toggle.hidden).toBe(true);

    setMotion({ reduced: false });
    expect(sweeps[0]?.held).toBe(false);
    expect(pan.isMoving()).toBe(true);
    expect(toggle.hidden).toBe(false);
  });

  it('the pause control holds and releases the motion and says so by its pressed state', () => {
    const { pan, sweeps, toggle } = panWithManualSweeps();
    pan.pageShow('pgLoginMainPage');
    expect(toggle.getAttribute('aria-label')).toBe('Pause the moving background');
    expect(toggle.getAttribute('aria-pressed')).toBe('false');

    // The listener sits on the root rather than on the button, so this relies on the click
    // bubbling up from the toggle.
    toggle.click();
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(sweeps[0]?.held).toBe(true);
    expect(pan.isMoving()).toBe(false);
    // A sweep that begins while paused is held from its start.
    sweeps[0]?.finish();
    expect(sweeps[1]?.held).toBe(true);

    toggle.click();
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(sweeps[1]?.held).toBe(false);
    expect(pan.isMoving()).toBe(true);
  });

  it('a hidden page holds the motion until it is shown again', () => {
    const { pan, sweeps, setMotion } = panWithManualSweeps();
    pan.pageShow('pgLogin');
    setMotion({ hidden: true });
    expect(sweeps[0]?.held).toBe(true);
    setMotion({ hidden: false });
    expect(sweeps[0]?.held).toBe(false);
  });
});

describe('the built-in sweep', () => {
  it('ends after 45 s with the backdrop resting at the far end', () => {
    // The fake clock comes before the pan, since the sweep uses both `setTimeout` and `Date.now`,
    // and the two have to advance together.
    vi.useFakeTimers();
    try {
      const backdrop = createBackdrop();
      const pan = new BackgroundPan({ root: h('div', {}, backdrop), motion: fakeMotion().motion });
      pan.pageShow('pgLogin');
      // Without this the end of the left sweep would begin the right one at once, and
      // `currentSweep` would not become null.
      pan.stop();
      vi.advanceTimersByTime(PAN_SWEEP_MS - 1);
      expect(pan.currentSweep()).toBe('left');
      vi.advanceTimersByTime(1);
      expect(pan.currentSweep()).toBeNull();
      expect(pictureLayer(backdrop).style.transform).toBe(`translateX(-${PAN_DISTANCE_PX}px)`);
    } finally {
      vi.useRealTimers();
    }
  });

  it('held part-way, rests where it got to and keeps the time it has left', () => {
    vi.useFakeTimers();
    try {
      const backdrop = createBackdrop();
      const pan = new BackgroundPan({ root: h('div', {}, backdrop), motion: fakeMotion().motion });
      pan.pageShow('pgLogin');
      // A fifth of 45000 ms is 9000 ms, so the pause rests the layer at a fifth of 1250 px:
      // `translateX(-250px)`.
      vi.advanceTimersByTime(PAN_SWEEP_MS / 5);
      pan.setPaused(true);
      expect(pictureLayer(backdrop).style.transform).toBe(`translateX(-${PAN_DISTANCE_PX / 5}px)`);
      // Pausing cleared the timeout, so even ten sweeps' worth of time does not end this one.
      vi.advanceTimersByTime(10 * PAN_SWEEP_MS);
      expect(pan.currentSweep()).toBe('left');

      pan.setPaused(false);
      // After 9000 ms spent, 36000 remain. One millisecond short of that the left sweep is still
      // open; the last one ends it, and as the flag is set the right sweep follows at once.
      vi.advanceTimersByTime((PAN_SWEEP_MS * 4) / 5 - 1);
      expect(pan.currentSweep()).toBe('left');
      vi.advanceTimersByTime(1);
      expect(pan.currentSweep()).toBe('right');
    } finally {
      vi.useRealTimers();
    }
  });
});
