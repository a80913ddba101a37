/**
 * The date the service proposes for a booking it could not take as asked: local time without an offset,
 * 2022-03-05T20:30:00 (a blank instead of the T, no seconds and a fraction are taken as well). Null when it
 * is not a real date and time.
 */
export function readSuggestedDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(value.trim());
  if (!match) return null;
  const [y, mo, d, hh, mm, ss] = match.slice(1).map((part) => Number(part ?? 0));
  const date = new Date(y ?? 0, (mo ?? 1) - 1, d, hh, mm, ss);
  if (date.getMonth() !== (mo ?? 1) - 1 || date.getDate() !== d || date.getHours() !== hh) return null;
  return date;
}
