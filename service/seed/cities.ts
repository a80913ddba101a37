import type { City } from '../src/storage';

/**
 * The company's cities. Nearby lists name the cities a trip may be shared with; exchange names
 * are what a map geocoder calls places of the city.
 */
export const CITIES: readonly City[] = [
  {
    id: 1,
    code: 'CT',
    name: 'Cape Town',
    nearbyCityIds: '7',
    mapsExchange: 'City of Cape Town',
    noSuburbId: '199',
  },
  {
    id: 2,
    code: 'DBN',
    name: 'Durban',
    nearbyCityIds: '',
    mapsExchange: 'eThekwini, eThekwini Metropolitan Municipality, Umhlanga Rocks',
    noSuburbId: '299',
  },
  {
    id: 3,
    code: 'JHB',
    name: 'Johannesburg',
    nearbyCityIds: '5,6',
    mapsExchange: 'City of Johannesburg, City of Johannesburg Metropolitan Municipality, Sandton',
    noSuburbId: '399',
  },
  {
    id: 4,
    code: 'PE',
    name: 'Port Elizabeth',
    nearbyCityIds: '',
    mapsExchange: 'Nelson Mandela Bay, Nelson Mandela Bay Metropolitan Municipality, Gqeberha',
    noSuburbId: '-1',
  },
  {
    id: 5,
    code: 'PTA',
    name: 'Pretoria',
    nearbyCityIds: '3,6',
    mapsExchange: 'City of Tshwane, City of Tshwane Metropolitan Municipality',
    noSuburbId: '-1',
  },
  { id: 6, code: 'CNT', name: 'Centurion', nearbyCityIds: '3,5', mapsExchange: '', noSuburbId: '' },
  {
    id: 7,
    code: 'STB',
    name: 'Stellenbosch',
    nearbyCityIds: '1',
    mapsExchange: 'Stellenbosch Local Municipality',
    noSuburbId: '',
  },
];
