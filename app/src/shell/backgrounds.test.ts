import { describe, expect, it, vi } from 'vitest';
import { h } from '../core/dom';
import { fakeContext } from '../test/context';
import {
  BackgroundPan,
  createBackdrop,
  FALLBACK_BACKGROUND,
  PAN_DISTANCE_PX,
  PAN_SWEEP_MS,
  RandomiseBackground,
  type SweepRunner,
} from './backgrounds';

describe('RandomiseBackground', () => {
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
    backdrop.style.backgroundPositionX = '-600px';
    expect(RandomiseBackground(ctx, backdrop, city)).toBe(picture);
    expect(backdrop.dataset.picture).toBe(picture);
    expect(backdrop.style.backgroundImage).toContain(picture);
    expect(backdrop.style.backgroundPositionX).toBe('0px');
  });

  it("puts the picture on a screen's own backdrop rather than on the screen", () => {
    const { ctx } = fakeContext();
    const backdrop = createBackdrop();
    const screen = h('section', {}, backdrop);
    RandomiseBackground(ctx, screen, 'PE');
    expect(backdrop.dataset.picture).toBe('backgrounds/PE/1.jpg');
    expect(screen.dataset.picture).toBeUndefined();
  });
});

/** A pan whose sweeps end when the test says so. */
function panWithManualSweeps() {
  const root = h('div', {}, createBackdrop(), createBackdrop());
  const sweeps: { from: number; to: number; ms: number; finish: () => void }[] = [];
  const runSweep: SweepRunner = (_backdrops, from, to, ms, done) =>
    void sweeps.push({ from, to, ms, finish: done });
  const pan = new BackgroundPan({ root, runSweep });
  const finishLast = () => sweeps.at(-1)?.finish();
  return { root, pan, sweeps, finishLast };
}

describe('BackgroundPan', () => {
  it('sweeps left then right in 45 s each, over and over while the flag is set', () => {
    const { pan, sweeps, finishLast } = panWithManualSweeps();
    pan.start();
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
    RandomiseBackground(ctx, root.firstElementChild as HTMLElement, '');
    pan.start();
    expect(sweeps.at(-1)).toMatchObject({ from: 0, to: -PAN_DISTANCE_PX });
    expect(pan.currentSweep()).toBe('left');
  });

  it('does not start a second sweep when started again during one', () => {
    const { pan, sweeps } = panWithManualSweeps();
    pan.pageShow('pgLogin');
    pan.pageShow('pgMainMenu');
    pan.pageShow('pgLoginMainPage');
    expect(sweeps).toHaveLength(1);
    expect(pan.isPanning()).toBe(true);
  });
});

describe('the built-in sweep', () => {
  it('ends after 45 s with the backdrop resting at the far end', () => {
    vi.useFakeTimers();
    try {
      const backdrop = createBackdrop();
      const pan = new BackgroundPan({ root: h('div', {}, backdrop) });
      pan.pageShow('pgLogin');
      pan.stop();
      vi.advanceTimersByTime(PAN_SWEEP_MS - 1);
      expect(pan.currentSweep()).toBe('left');
      vi.advanceTimersByTime(1);
      expect(pan.currentSweep()).toBeNull();
      expect(backdrop.style.backgroundPositionX).toBe(`-${PAN_DISTANCE_PX}px`);
    } finally {
      vi.useRealTimers();
    }
  });
});
