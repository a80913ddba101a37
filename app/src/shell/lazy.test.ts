/*
 * Drives a real shell with a module whose arrival the test decides, to pin down what happens
 * between asking for a lazily loaded screen and seeing it. The hooks and the screens' `show` write
 * into `log`, the waiting indicator into `waiting`, so the expectations compare order and not just
 * occurrence. The last group uses `LazyLoad` alone, without a shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../core/dom';
import { settle } from '../test/context';
import { LazyLoad, OVERLAY_AFTER_MS } from './lazy';
import { Shell } from './shell';

/** A module whose arrival the test decides. */
function controlled() {
  // Each call of `importer` replaces these two, so they settle the latest fetch; before the first
  // fetch they do nothing.
  let arrive: () => void = () => {};
  let fail: () => void = () => {};
  let fetches = 0;
  const importer = () => {
    fetches += 1;
    return new Promise<void>((resolve, reject) => {
      arrive = resolve;
      fail = () => reject(new Error('offline'));
    });
  };
  // Wrapped in functions that read the variables when called: returning `arrive` itself would hand
  // out the empty function it starts with.
  return { importer, arrive: () => arrive(), fail: () => fail(), fetches: () => fetches };
}

describe('screens whose module loads when first needed', () => {
  let shell: Shell;
  let log: string[];
  let waiting: string[];

  beforeEach(() => {
    window.scrollTo = vi.fn();
    document.body.replaceChildren(h('main', { id: 'app' }));
    shell = new Shell(document.getElementById('app') as HTMLElement);
    log = [];
    waiting = [];
    shell.setHooks({
      beforeShow: (id) => void log.push(`before ${id}`),
      afterShow: (id) => void log.push(`after ${id}`),
    });
    shell.setWaitingIndicator({
      show: () => void waiting.push('show'),
      hide: () => void waiting.push('hide'),
      failed: () => void waiting.push('failed'),
    });
    for (const id of ['pgLogin', 'pgMainMenu'] as const) {
      shell.register({ id, element: h('section'), show: () => void log.push(`show ${id}`) });
    }
    shell.showFirst('pgLogin');
    shell.start();
  });

  // Restored here rather than in the test that fakes them, so that a failing expectation cannot
  // leave fake timers to the tests after it.
  afterEach(() => vi.useRealTimers());

  function lazyBooking() {
    const fetch = controlled();
    // The screen and the pop-up are registered inside the load, so until it arrives the shell
    // knows them just by the ids passed to `registerLater`. Both ids share one module, so one
    // fetch serves both.
    const module = new LazyLoad(async () => {
      await fetch.importer();
      shell.register({
        id: 'pgSingleBooking',
        element: h('section'),
        show: (previous) => void log.push(`show pgSingleBooking from ${previous}`),
      });
      shell.registerPopup({ id: 'popupSelectUsageType', element: h('div') });
    });
    shell.registerLater(['pgSingleBooking', 'popupSelectUsageType'], module);
    return { ...fetch, module };
  }

  const shown = (id: string) => document.getElementById(id)?.hidden === false;

  it('keeps the current screen until the module is there, then shows the screen with the page-show step', async () => {
    const booking = lazyBooking();
    shell.changePage('pgSingleBooking');
    // Asked for while the login screen is still up; it waits behind the page change and so opens
    // on the new screen.
    shell.open('popupSelectUsageType');
    await settle();
    expect(shell.currentPage()).toBe('pgLogin');
    expect(shown('pgLogin')).toBe(true);
    // Empty although the setup has already called `showFirst`: the first screen appears without a
    // hook or `show` entry.
    expect(log).toEqual([]);

    booking.arrive();
    await settle();
    expect(shell.currentPage()).toBe('pgSingleBooking');
    expect(shown('pgLogin')).toBe(false);
    expect(log).toEqual([
      'before pgSingleBooking',
      'show pgSingleBooking from pgLogin',
      'after pgSingleBooking',
    ]);
    expect(shell.isOpen('popupSelectUsageType')).toBe(true);
    // Neither `show` nor `hide`: the wait ended before the overlay's timer fired, and an overlay
    // that never came up is not taken down.
    expect(waiting).toEqual([]);
  });

  it('drops a change still waiting for its module when the user goes elsewhere first', async () => {
    const booking = lazyBooking();
    shell.changePage('pgSingleBooking');
    shell.changePage('pgMainMenu');
    // The fetch is not cancelled. The module still arrives and registers its screens, but the
    // change that asked for it no longer counts.
    booking.arrive();
    await settle();
    expect(shell.currentPage()).toBe('pgMainMenu');
    expect(log).toEqual(['before pgMainMenu', 'show pgMainMenu', 'after pgMainMenu']);
  });

  it('shows the overlay only when the wait drags on, and takes it down before the screen shows', async () => {
    vi.useFakeTimers();
    const booking = lazyBooking();
    shell.changePage('pgSingleBooking');
    // With a threshold of 300 ms, nothing shows after 299 ms and the overlay comes with the next
    // one.
    await vi.advanceTimersByTimeAsync(OVERLAY_AFTER_MS - 1);
    expect(waiting).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting).toEqual(['show']);
    // The hook writes down what `waiting` holds at the moment it runs, so `show,hide` in the entry
    // proves that the overlay was gone before the screen's `show`. The empty `afterShow` is why no
    // "after" entry follows.
    shell.setHooks({
      beforeShow: (id) => void log.push(`before ${id} with ${waiting.join(',')}`),
      afterShow: () => {},
    });
    booking.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['before pgSingleBooking with show,hide', 'show pgSingleBooking from pgLogin']);
  });

  it('says so when the module cannot be fetched, stays where it is, and fetches again at the next try', async () => {
    const booking = lazyBooking();
    shell.changePage('pgSingleBooking');
    booking.fail();
    await settle();
    expect(waiting).toEqual(['failed']);
    expect(shell.currentPage()).toBe('pgLogin');

    // The failure cleared the stored promise, so this need calls the importer again, and `arrive`
    // now settles that second fetch.
    shell.changePage('pgSingleBooking');
    booking.arrive();
    await settle();
    expect(booking.fetches()).toBe(2);
    expect(shell.currentPage()).toBe('pgSingleBooking');
  });

  it('runs waiting actions in the order asked, and later ones after them even when their module is there', async () => {
    const booking = lazyBooking();
    const ready = new LazyLoad(async () => 'ready');
    // Loaded beforehand, so that the earlier wait is the sole reason for its action to be held
    // back.
    await ready.load();
    const order: string[] = [];
    shell.whenLoaded(booking.module, () => void order.push('booking'));
    shell.whenLoaded(ready, (value) => void order.push(value));
    expect(order).toEqual([]);
    booking.arrive();
    await settle();
    expect(order).toEqual(['booking', 'ready']);
    // Nothing is pending any more, so the action runs within the call; that is why the expectation
    // follows without a `settle`.
    shell.whenLoaded(ready, (value) => void order.push(`${value} at once`));
    expect(order).toEqual(['booking', 'ready', 'ready at once']);
  });
});

describe('fetching a module ahead', () => {
  it("brings only the module's code; its screens are built at the first need, once", async () => {
    const calls: string[] = [];
    const module = new LazyLoad(
      async () => {
        calls.push('built');
        return 'screens';
      },
      async () => {
        calls.push('fetched');
      },
    );
    module.prefetch();
    await settle();
    expect(calls).toEqual(['fetched']);
    // Fetching ahead through the second function stores no value, so `load` still has to run the
    // first one.
    expect(module.loaded).toBe(false);
    expect(await module.load()).toBe('screens');
    // Once loaded, `prefetch` returns at once and `load` hands back the same promise, so neither
    // function runs a second time.
    module.prefetch();
    await module.load();
    expect(calls).toEqual(['fetched', 'built']);
  });
});
