import { afterEach, describe, expect, test } from 'vitest';
import { axeViolations } from './axe';
import { openApp, type RunningService, startService } from './harness';
import { layoutFaults } from './layoutFaults';
import { TOUR_NOW, tour } from './tour';
import { VIEWS } from './views';

/**
 * Walks every screen, pop-up and served page at the named phone sizes, light and dark, and fails on any
 * layout fault or axe finding. Split over two files, so that the walks run side by side.
 */
export function describeLooks(viewNames: readonly (typeof VIEWS)[number]['name'][]): void {
  let service: RunningService | undefined;
  afterEach(async () => {
    await service?.stop();
    service = undefined;
  });

  const CASES = VIEWS.filter((view) => viewNames.includes(view.name)).flatMap((view) =>
    (['light', 'dark'] as const).map((colorScheme) => [view.name, colorScheme, view.viewport] as const),
  );

  describe('every screen, pop-up and served page', () => {
    // Each walk books and pays, so each gets a fresh service.
    test.each(CASES)(
      '%s, %s: no layout fault and no axe finding at any stop',
      async (_name, colorScheme, viewport) => {
        service = await startService({ now: TOUR_NOW });
        const { page } = await openApp(service, { viewport, colorScheme, reducedMotion: 'reduce' });
        const found: Record<string, string[]> = {};
        const stops: string[] = [];
        const running = service;
        const walked = { url: running.url, password: running.config.demoPassword, setNow: running.setNow };
        await tour(page, walked, async (shown, stop) => {
          stops.push(stop.name);
          const faults = [...(await layoutFaults(shown)), ...(await axeViolations(shown))];
          if (faults.length > 0) found[stop.name] = faults;
        });
        expect(stops.length).toBeGreaterThan(40);
        expect(found).toEqual({});
      },
      120_000,
    );
  });
}
