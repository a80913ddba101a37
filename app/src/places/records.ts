// The service's city and suburb results as the app's records.
import type { CityListItem, CityRecord, CitySuburbRecord, SuburbRecord } from '@zarvello/contract';
import { type City, idText, type Suburb } from '../core/state';
import { readServiceAreas, type ServiceArea } from './areas';

export interface ServiceAreaRecord {
  cityID: string;
  name: string;
  /** Null when the city's text was missing, empty or unreadable. */
  serviceArea: ServiceArea[] | null;
}

/** Pieces of a comma-separated text; a missing or empty text gives no pieces. */
function splitAtCommas(value: unknown): string[] {
  const text = idText(value);
  return text === '' ? [] : text.split(',');
}

export function cityFromRecord(record: CityRecord): City {
  return {
    id: idText(record.Id),
    name: idText(record.Name),
    // Not trimmed: the service's ids are compared exactly as sent.
    nearbyCityID: splitAtCommas(record.NearbyCityId),
    googleMapsDODECitiesExchange: splitAtCommas(record.GoogleMapsDODECitiesExchange).map((name) =>
      name.trim(),
    ),
    NoSuburbID: idText(record.NoSuburbID),
  };
}

export function serviceAreaRecordFrom(record: CityRecord): ServiceAreaRecord {
  return {
    cityID: idText(record.Id),
    name: idText(record.Name),
    serviceArea: readServiceAreas(record.ServiceAreaCoordinates),
  };
}

export function suburbFromRecord(record: SuburbRecord): Suburb {
  return { id: idText(record.SuburbId), name: idText(record.Suburb), cityID: idText(record.CityID) };
}

/** An entry of a form's select list: what it shows, the value it stands for, and the id it carries. */
export interface SelectEntry {
  value: string;
  label: string;
  id: string;
}

export function cityEntry(item: CityListItem): SelectEntry {
  const name = idText(item.Name);
  return { value: name, label: name, id: idText(item.Id) };
}

export function suburbEntry(item: CitySuburbRecord): SelectEntry {
  const name = idText(item.Suburb);
  return { value: name, label: name, id: idText(item.SuburbId) };
}
