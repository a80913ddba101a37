/*
 * Checks the placing of basemap labels as plain calculation on pixel positions. The tests cover
 * which candidates are kept for a zoom and a view, where along its street a name goes and at what
 * angle, and how much room a turned label takes.
 */
import { describe, expect, it } from 'vitest';
import { alongStreet, type LabelCandidate, labelBox, placeLabels } from './labels';

const VIEW = { width: 400, height: 700 };
const label = (
  kind: LabelCandidate['kind'],
  text: string,
  x: number,
  y: number,
  angle = 0,
): LabelCandidate => ({
  kind,
  text,
  x,
  y,
  angle,
});

describe('basemap labels', () => {
  it('never draws two labels over each other, keeping the more important one', () => {
    // Four labels crowd around (210, 300) and Sea Point stands apart. The town is third in the
    // list yet wins, so importance decides and not order. Zoom 17 admits street names, so Kloof
    // Street is lost to the crowding.
    const placed = placeLabels(
      [
        label('suburb', 'Tamboerskloof', 200, 300),
        label('suburb', 'Gardens', 210, 305),
        label('town', 'Cape Town', 220, 298),
        label('suburb', 'Sea Point', 100, 100),
        label('street', 'Kloof Street', 205, 320, 30),
      ],
      17,
      VIEW,
    );
    expect(placed.map((l) => l.text)).toEqual(['Cape Town', 'Sea Point']);
    // Two boxes are clear of each other when one ends at or before the start of the other on
    // either axis; touching edges are allowed.
    for (const a of placed)
      for (const b of placed)
        if (a !== b)
          expect(
            a.box.right <= b.box.left ||
              b.box.right <= a.box.left ||
              a.box.bottom <= b.box.top ||
              b.box.bottom <= a.box.top,
          ).toBe(true);
  });

  it('shows fewer kinds further out: towns alone, then suburbs, then street names close up', () => {
    const all = [
      label('town', 'Cape Town', 50, 50),
      label('suburb', 'Gardens', 200, 300),
      label('street', 'Kloof Street', 300, 600),
    ];
    // The three labels lie far apart, so the zoom alone decides what is shown.
    expect(placeLabels(all, 8, VIEW).map((l) => l.kind)).toEqual(['town']);
    expect(placeLabels(all, 13, VIEW).map((l) => l.kind)).toEqual(['town', 'suburb']);
    expect(placeLabels(all, 17, VIEW).map((l) => l.kind)).toEqual(['town', 'suburb', 'street']);
  });

  it('leaves out labels whose middle lies outside the view', () => {
    // One middle is 5 pixels left of the view, the other 1 pixel below its height of 700.
    expect(
      placeLabels([label('town', 'Durban', -5, 100), label('town', 'Durban', 100, 701)], 10, VIEW),
    ).toEqual([]);
  });

  it('turns a street name to its street, upright, and counts the turned size against others', () => {
    // The first stretch is about 141 pixels long, the second 10. The name goes to the middle of
    // the first, at its slope of 45 degrees.
    expect(
      alongStreet(
        [
          { x: 0, y: 0 },
          { x: 100, y: 100 },
          { x: 110, y: 100 },
        ],
        'Long Street',
        VIEW,
      ),
    ).toEqual({ x: 50, y: 50, angle: 45 });
    // Drawn right to left, the name still reads left to right.
    expect(
      alongStreet(
        [
          { x: 100, y: 0 },
          { x: 0, y: 0 },
        ],
        'Bree St',
        VIEW,
      )?.angle,
    ).toBe(0);
    // Twenty pixels of street are too short for this name, so there is no place for it.
    expect(
      alongStreet(
        [
          { x: 0, y: 0 },
          { x: 20, y: 0 },
        ],
        'Long Street',
        VIEW,
      ),
    ).toBeNull();
    // A long street running out of the view is named on its part inside it.
    const through = alongStreet(
      [
        { x: -2000, y: 350 },
        { x: 300, y: 350 },
      ],
      'Long Street',
      VIEW,
    );
    // The middle of the whole line would be at x = -850, far outside the 400-pixel view.
    expect(through?.x).toBeGreaterThanOrEqual(0);
    expect(through?.x).toBeLessThanOrEqual(400);
    const upright = labelBox(label('street', 'Long Street', 100, 100, 0));
    const turned = labelBox(label('street', 'Long Street', 100, 100, 90));
    // A quarter turn makes the width the height; the comparison is approximate to allow for
    // rounding.
    expect(turned.bottom - turned.top).toBeCloseTo(upright.right - upright.left, 5);
  });
});
