/** The phone sizes every screen is judged at. 200% zoom lays the 390 × 844 phone out in half its pixels. */
export const VIEWS = [
  { name: '390x844', viewport: { width: 390, height: 844 }, scale: 1 },
  { name: '320x640', viewport: { width: 320, height: 640 }, scale: 1 },
  { name: '844x390', viewport: { width: 844, height: 390 }, scale: 1 },
  { name: 'zoom200', viewport: { width: 195, height: 422 }, scale: 2 },
] as const;
