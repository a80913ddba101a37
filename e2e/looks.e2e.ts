/*
 * Walks the whole app once for each view and colour scheme, collecting layout and axe faults at
 * each stop and failing at the end with all of them by stop name.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { openApp, type RunningService, startService } from './harness';
import { layoutFaults } from './layoutFaults';
import { TOUR_NOW, tour } from './tour';
import { VIEWS } from './views';

let service: RunningService | undefined;
// Runs after a failed walk too, so no service is left running; the ?. covers a start that failed.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * Each view yields two cases, light and dark.
 */
const CASES = VIEWS.flatMap((view) =>
  (['light', 'dark'] as const).map((colorScheme) => [view.name, colorScheme, view.viewport] as const),
);

describe('every screen, pop-up and served page at every phone size', () => {
  // Each walk books and pays, so each gets a fresh service.
  test.each(CASES)(
    '%s, %s: nothing sideways, overlapping or broken inside a word; axe finds nothing',
    async (_name, colorScheme, viewport) => {
      service = await startService({ now: TOUR_NOW });
      const { page } = await openApp(service, { viewport, colorScheme, reducedMotion: 'reduce' });
      const found: Record<string, string[]> = {};
      const stops: string[] = [];
      await tour(page, service.url, service.config.demoPassword, async (shown, stop) => {
        stops.push(stop.name);
        const faults = [...(await layoutFaults(shown)), ...(await axeViolations(shown))];
        if (faults.length > 0) found[stop.name] = faults;
      });
      // A walk that visited too few stops would also find nothing, so the number is checked first.
      expect(stops.length).toBeGreaterThan(40);
      expect(found).toEqual({});
    },
    120_000,
  );
});
