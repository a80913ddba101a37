/*
 * Holds the outlines of the areas served in each city and turns an area into the text that is
 * stored. seedReferenceData walks SERVICE_AREAS in order and saves the city, the name and the
 * result of areaNotation. The gazetteer seed reads the main rings as well, to size the box from
 * which it cuts suburb outlines, so moving a ring's outer points can also change those outlines.
 */
import { serviceAreaNotation } from '@zarvello/contract';
/** A ring as GeoJSON gives it: [longitude, latitude] pairs, first point not repeated. */
export type Ring = readonly (readonly [lng: number, lat: number])[];

/**
 * Only cityId and name are stored beside the notation, so the rings and the two booking flags can
 * reach the store through areaNotation alone.
 */
export interface ServiceAreaShape {
  /**
   * Several areas may share a city. suburbAreas pools their main rings: the five areas of city 1
   * span longitudes 18.33 to 18.69, which its margin of 0.02 widens to 18.31 and 18.71.
   */
  readonly cityId: number;
  /**
   * Stored beside the notation as well as being part of the area handed to the notation writer.
   */
  readonly name: string;
  /** Outer ring, anticlockwise. */
  readonly main: Ring;
  /** Cut-outs, written anticlockwise like `main`; they are stored the other way round. */
  readonly holes?: readonly Ring[];
  /**
   * Set for Hout Bay and Fourways. An area that leaves it out passes undefined, not false, to the
   * notation writer.
   */
  readonly twoHourPreBookingOnly?: boolean;
  /**
   * Set for Muizenberg and Hillcrest. No area in the list sets both flags, though the type would
   * allow it.
   */
  readonly twentyFourHourPreBookingOnly?: boolean;
}

/** The areas the company drives in, roughly following the suburbs they serve. */
export const SERVICE_AREAS: readonly ServiceAreaShape[] = [
  {
    cityId: 1,
    name: 'City Bowl and Atlantic Seaboard',
    main: [
      [18.362, -33.895],
      [18.352, -33.935],
      [18.365, -33.985],
      [18.44, -33.99],
      [18.485, -33.965],
      [18.485, -33.915],
      [18.43, -33.895],
    ],
    // Table Mountain's plateau: no roads to drive.
    holes: [
      [
        [18.395, -33.955],
        [18.398, -33.972],
        [18.428, -33.974],
        [18.43, -33.956],
      ],
    ],
  },
  {
    // Overlaps the City Bowl area around Rondebosch and Newlands.
    cityId: 1,
    name: 'Southern Suburbs',
    main: [
      [18.445, -33.945],
      [18.41, -33.99],
      [18.405, -34.045],
      [18.5, -34.045],
      [18.5, -33.945],
    ],
  },
  {
    cityId: 1,
    name: 'Northern Suburbs',
    main: [
      [18.47, -33.86],
      [18.48, -33.925],
      [18.68, -33.925],
      [18.69, -33.81],
      [18.6, -33.8],
      [18.49, -33.83],
    ],
  },
  {
    cityId: 1,
    name: 'Hout Bay',
    main: [
      [18.33, -34.02],
      [18.335, -34.07],
      [18.39, -34.07],
      [18.385, -34.02],
    ],
    twoHourPreBookingOnly: true,
  },
  {
    cityId: 1,
    name: 'Muizenberg',
    main: [
      [18.44, -34.085],
      [18.44, -34.12],
      [18.5, -34.12],
      [18.5, -34.085],
    ],
    twentyFourHourPreBookingOnly: true,
  },
  {
    cityId: 2,
    name: 'Durban Central and Berea',
    main: [
      [30.975, -29.82],
      [30.975, -29.895],
      [31.06, -29.895],
      [31.06, -29.82],
    ],
  },
  {
    cityId: 2,
    name: 'Durban North and Umhlanga',
    main: [
      [31.015, -29.705],
      [31.015, -29.822],
      [31.06, -29.822],
      [31.1, -29.705],
    ],
  },
  {
    cityId: 2,
    name: 'Westville and Pinetown',
    main: [
      [30.83, -29.795],
      [30.83, -29.85],
      [30.96, -29.85],
      [30.96, -29.795],
    ],
  },
  {
    cityId: 2,
    name: 'Bluff',
    main: [
      [30.99, -29.9],
      [30.99, -29.955],
      [31.05, -29.955],
      [31.05, -29.9],
    ],
  },
  {
    cityId: 2,
    name: 'Hillcrest',
    main: [
      [30.72, -29.75],
      [30.72, -29.81],
      [30.8, -29.81],
      [30.8, -29.75],
    ],
    twentyFourHourPreBookingOnly: true,
  },
  {
    cityId: 3,
    name: 'Johannesburg Central and Inner North',
    main: [
      [27.99, -26.13],
      [27.99, -26.215],
      [28.09, -26.215],
      [28.09, -26.13],
    ],
  },
  {
    cityId: 3,
    name: 'Sandton, Randburg and Rivonia',
    main: [
      [27.985, -26.03],
      [27.985, -26.13],
      [28.085, -26.13],
      [28.085, -26.03],
    ],
  },
  {
    cityId: 3,
    name: 'Fourways',
    main: [
      [27.975, -25.99],
      [27.975, -26.03],
      [28.045, -26.03],
      [28.045, -25.99],
    ],
    twoHourPreBookingOnly: true,
  },
  {
    cityId: 4,
    name: 'Port Elizabeth',
    main: [
      [25.48, -33.925],
      [25.48, -33.985],
      [25.59, -34.0],
      [25.68, -34.0],
      [25.68, -33.95],
      [25.62, -33.925],
    ],
  },
  {
    cityId: 5,
    name: 'Pretoria East',
    main: [
      [28.19, -25.735],
      [28.19, -25.79],
      [28.3, -25.79],
      [28.3, -25.735],
    ],
  },
  {
    cityId: 6,
    name: 'Centurion',
    main: [
      [28.14, -25.81],
      [28.14, -25.89],
      [28.24, -25.89],
      [28.24, -25.81],
    ],
  },
  {
    cityId: 7,
    name: 'Stellenbosch',
    main: [
      [18.83, -33.915],
      [18.83, -33.96],
      [18.9, -33.96],
      [18.9, -33.915],
    ],
  },
];

/** One area as an object literal in the notation the app reads, written by the contract's one writer. */
export function areaNotation(area: ServiceAreaShape): string {
  // The whole area is passed on, holes and flags included, so a field added to ServiceAreaShape
  // also reaches the contract's writer. The argument has to stay compatible with the type that
  // function accepts.
  return serviceAreaNotation(area);
}
