/*
 * Checks when the member reload and the place loads run, around a screen change and when the
 * network returns. Fake loads and a fake pan write into one shared log, so the expected arrays
 * prove both which steps ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../platform/types';
import { createPageShowStep, retryLoadsWhenOnline } from './pageShow';

function recorded() {
  const log: string[] = [];
  const loads = { reloadMember: () => void log.push('reload'), loadPlaces: () => void log.push('places') };
  const pan = { pageShow: (id: string) => void log.push(`pan ${id}`) };
  return { log, loads, pan };
}

describe('the page-show step', () => {
  it('reloads and loads on a screen change, then pans', () => {
    const { log, loads, pan } = recorded();
    const step = createPageShowStep(loads, pan);
    step.beforeShow('pgSingleBooking', { reappears: false });
    step.afterShow('pgSingleBooking');
    expect(log).toEqual(['reload', 'places', 'pan pgSingleBooking']);
  });

  it('starts no load for the dialog nor for the screen it returns to, so a failing load cannot trap the user', () => {
    const { log, loads, pan } = recorded();
    const step = createPageShowStep(loads, pan);
    // The two calls are skipped for different reasons: this one by the dialog's id, the next by
    // its reappears flag, although its id is an ordinary screen's.
    step.beforeShow('myPopup', { reappears: false });
    step.beforeShow('pgSingleBooking', { reappears: true });
    expect(log).toEqual([]);
  });

  it('tries the loads again when the network returns', () => {
    const { log, loads } = recorded();
    let online: (type: ConnectionType) => void = () => {};
    retryLoadsWhenOnline(
      {
        onOnline: (listener) => {
          online = listener;
        },
      },
      loads,
    );
    // The online listener can also be handed 'none', which must start no load.
    online('none');
    expect(log).toEqual([]);
    online('wifi');
    expect(log).toEqual(['reload', 'places']);
  });
});
