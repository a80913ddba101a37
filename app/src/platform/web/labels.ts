// Which basemap labels to show: the most important first, and none on top of another.

export type LabelKind = 'town' | 'suburb' | 'street';

export interface LabelCandidate {
  readonly kind: LabelKind;
  readonly text: string;
  /** The label's middle, in pixels of the map's container. */
  readonly x: number;
  readonly y: number;
  /** Degrees clockwise; street names follow their street. */
  readonly angle: number;
}

export interface PlacedLabel extends LabelCandidate {
  readonly box: Box;
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const ORDER: Readonly<Record<LabelKind, number>> = { town: 0, suburb: 1, street: 2 };
/** Pixels per character and line height of each kind's type; a little generous rather than short. */
const SIZE: Readonly<Record<LabelKind, { perChar: number; height: number }>> = {
  town: { perChar: 8, height: 18 },
  suburb: { perChar: 7, height: 16 },
  street: { perChar: 6, height: 13 },
};
/** Free space kept around every label. */
const GAP = 4;

/** The zoom from which each kind is shown: further out, towns alone. */
export const MIN_ZOOM: Readonly<Record<LabelKind, number>> = { town: 0, suburb: 11, street: 16 };

export function labelBox(label: LabelCandidate): Box {
  const size = SIZE[label.kind];
  const width = label.text.length * size.perChar;
  const radians = (label.angle * Math.PI) / 180;
  // The upright box around the turned label.
  const halfW = (Math.abs(Math.cos(radians)) * width + Math.abs(Math.sin(radians)) * size.height) / 2 + GAP;
  const halfH = (Math.abs(Math.sin(radians)) * width + Math.abs(Math.cos(radians)) * size.height) / 2 + GAP;
  return { left: label.x - halfW, right: label.x + halfW, top: label.y - halfH, bottom: label.y + halfH };
}

const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * The labels to draw at a zoom: each kind from its zoom on, towns before suburbs before streets, and
 * within a kind in the order given; a label that would touch one already placed, or whose middle
 * lies outside the view, is left out.
 */
export function placeLabels(
  candidates: readonly LabelCandidate[],
  zoom: number,
  view: { readonly width: number; readonly height: number },
): PlacedLabel[] {
  const placed: PlacedLabel[] = [];
  const ordered = candidates
    .map((label, i) => ({ label, i }))
    .filter(({ label }) => zoom >= MIN_ZOOM[label.kind] && label.text !== '')
    .sort((a, b) => ORDER[a.label.kind] - ORDER[b.label.kind] || a.i - b.i);
  for (const { label } of ordered) {
    if (label.x < 0 || label.y < 0 || label.x > view.width || label.y > view.height) continue;
    const box = labelBox(label);
    if (placed.some((other) => overlap(other.box, box))) continue;
    placed.push({ ...label, box });
  }
  return placed;
}

/**
 * Where a street's name goes: the middle of the longest piece of the street, cut into pieces about
 * twice the name's length, that lies in the view; turned to read along the street, upright.
 */
export function alongStreet(
  points: readonly { readonly x: number; readonly y: number }[],
  text: string,
  view: { readonly width: number; readonly height: number },
): { x: number; y: number; angle: number } | null {
  const needed = text.length * SIZE.street.perChar;
  let best: { x: number; y: number; angle: number; length: number } | null = null;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as { x: number; y: number };
    const b = points[i] as { x: number; y: number };
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    // A name longer than its street would hang off it.
    if (length < needed) continue;
    let angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
    if (angle > 90) angle -= 180;
    if (angle <= -90) angle += 180;
    const pieces = Math.max(1, Math.floor(length / (2 * needed)));
    for (let k = 0; k < pieces; k++) {
      const t = (k + 0.5) / pieces;
      const x = a.x + t * (b.x - a.x);
      const y = a.y + t * (b.y - a.y);
      const inView = x >= 0 && y >= 0 && x <= view.width && y <= view.height;
      if (inView && (!best || length / pieces > best.length)) best = { x, y, angle, length: length / pieces };
    }
  }
  return best ? { x: best.x, y: best.y, angle: Math.round(best.angle * 10) / 10 } : null;
}
