import { alongLine, fractionOf } from '../src/geo/geometry';
import type { Gazetteer, GazetteerPlace } from '../src/storage';
import { STREETS } from './streets';
import { SUBURBS } from './suburbs';
import { VENUES } from './venues';

/** What a geocoder calls the larger places of each city. */
const REGIONS: Readonly<Record<number, Omit<GazetteerPlace, 'suburbId'>>> = {
  1: { locality: 'Cape Town', metro: 'City of Cape Town', province: 'Western Cape', provinceCode: 'WC' },
  2: {
    locality: 'Durban',
    metro: 'eThekwini Metropolitan Municipality',
    province: 'KwaZulu-Natal',
    provinceCode: 'KZN',
  },
  3: {
    locality: 'Johannesburg',
    metro: 'City of Johannesburg Metropolitan Municipality',
    province: 'Gauteng',
    provinceCode: 'GP',
  },
  4: {
    locality: 'Gqeberha',
    metro: 'Nelson Mandela Bay Metropolitan Municipality',
    province: 'Eastern Cape',
    provinceCode: 'EC',
  },
  5: {
    locality: 'Pretoria',
    metro: 'City of Tshwane Metropolitan Municipality',
    province: 'Gauteng',
    provinceCode: 'GP',
  },
  6: {
    locality: 'Centurion',
    metro: 'City of Tshwane Metropolitan Municipality',
    province: 'Gauteng',
    provinceCode: 'GP',
  },
  7: {
    locality: 'Stellenbosch',
    metro: 'Cape Winelands District Municipality',
    province: 'Western Cape',
    provinceCode: 'WC',
  },
};

/** Suburbs that a geocoder files under a town of their own. */
const LOCALITIES: Readonly<Record<number, string>> = {
  206: 'Umhlanga Rocks',
  214: 'Umhlanga Rocks',
  307: 'Sandton',
  316: 'Sandton',
};

export function seedGazetteer(gazetteer: Gazetteer): void {
  for (const suburb of SUBURBS) {
    const region = REGIONS[suburb.cityId];
    if (!region) continue;
    gazetteer.insertPlace({
      ...region,
      suburbId: suburb.id,
      locality: LOCALITIES[suburb.id] ?? region.locality,
    });
  }
  const streetIds = new Map<string, number>();
  for (const street of STREETS) {
    streetIds.set(`${street.suburbId}:${street.name}`, gazetteer.insertStreet(street));
  }
  for (const venue of VENUES) {
    const key = `${venue.suburbId}:${venue.street}`;
    const street = STREETS.find((s) => `${s.suburbId}:${s.name}` === key);
    const streetId = streetIds.get(key);
    if (!street || streetId === undefined)
      throw new Error(`venue ${venue.name} names no street of its suburb`);
    const at = alongLine(street.line, fractionOf(street.firstNumber, street.lastNumber, venue.houseNumber));
    gazetteer.insertVenue({
      streetId,
      name: venue.name,
      kind: venue.kind,
      houseNumber: venue.houseNumber,
      lat: Math.round(at.lat * 1e6) / 1e6,
      lng: Math.round(at.lng * 1e6) / 1e6,
    });
  }
}
