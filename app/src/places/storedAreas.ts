// The service areas the last city load stored, read back for the map.

import type { NotationValue } from '@zarvello/contract';
import { type ServiceArea, toServiceAreas } from './areas';
import type { ServiceAreaRecord } from './records';

/** The stored records; a text that is not such a list gives none, and a broken city only loses its own areas. */
export function readStoredServiceAreas(text: string | null): ServiceAreaRecord[] {
  if (text === null || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const records: ServiceAreaRecord[] = [];
  for (const item of value as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const { cityID, name, serviceArea } = item as Record<string, unknown>;
    const areas: ServiceArea[] | null = Array.isArray(serviceArea)
      ? toServiceAreas(serviceArea as NotationValue[])
      : null;
    records.push({ cityID: String(cityID ?? ''), name: String(name ?? ''), serviceArea: areas });
  }
  return records;
}
