/*
 * Lists the venues and landmarks that the gazetteer seed inserts. Both are written as compact rows
 * grouped under a suburb or city id, then flattened once, when the module loads, into VENUES and
 * LANDMARKS, where each entry carries its id as a number. The two differ in how they get a place
 * on the map: a venue names a street and house number and has its position worked out later, while
 * a landmark brings its own coordinates and has its suburb worked out later. Rows are positional,
 * so the order of their values matters.
 */
import type { VenueKind } from '../src/storage';

/** [name, kind, street of its suburb, house number]; the venue stands on that street at that number. */
type VenueRow = readonly [name: string, kind: VenueKind, street: string, houseNumber: number];

/**
 * A VenueRow with its suburb id added and its values named. It has no coordinates: seedGazetteer
 * first looks for a demo address with the same name and suburb and takes that position, and
 * otherwise works out a point along the street's line from the house number. Ginger the Restaurant
 * in suburb 402 is a demo favourite, so it takes its position from there.
 */
export interface SeedVenue {
  /**
   * Comes from the key of VENUES_BY_SUBURB and forms half of the street lookup key, as in
   * '101:Long Street'. Street names repeat between suburbs: Marine Drive is used under 112, 211
   * and 402. Rows moved to another suburb id therefore either find a different street of the same
   * name or stop the seeding.
   */
  readonly suburbId: number;
  /**
   * Compared letter for letter with the venue names of the demo addresses, so spelling, accents
   * and the form of the apostrophe count. 'Mama Africa' here equals the favourite's name, and both
   * are in suburb 101, so the venue stands at the favourite's position. If only one of the two
   * names changed, the match would be lost and the position would come from the street instead.
   */
  readonly name: string;
  /**
   * Typed by the storage module's VenueKind, so a misspelt kind in a row fails to compile. The
   * rows use 'restaurant' and 'bar', and the value goes to insertVenue unchanged.
   */
  readonly kind: VenueKind;
  /**
   * The street name alone, without the house number. It has to equal the name of a street that
   * STREETS lists for the same suburb, or seedGazetteer throws an error naming the venue. Digits
   * can belong to the name: Ant Café is number 11 of '7th Street'. The compiler cannot check this
   * link, so a wrong name shows up only when a database is seeded.
   */
  readonly street: string;
  /**
   * Measured against the street's first and last numbers to find how far along its line the venue
   * stands, unless a demo address supplies the position. The number is stored in both cases. It
   * also separates venues that share a street, such as Spiga d’Oro at 200 and Unity Bar at 117
   * Florida Road.
   */
  readonly houseNumber: number;
}

/** Where people have dinner or a drink before they book a driver home. */
const VENUES_BY_SUBURB: Readonly<Record<number, readonly VenueRow[]>> = {
  101: [
    ['Mama Africa', 'restaurant', 'Long Street', 178],
    ["Chef's Warehouse", 'restaurant', 'Bree Street', 92],
    ['The Waiting Room', 'bar', 'Long Street', 273],
  ],
  102: [
    ['Kloof Street House', 'restaurant', 'Kloof Street', 30],
    ['Van Hunks', 'bar', 'Kloof Street', 134],
  ],
  103: [
    ['La Perla', 'restaurant', 'Beach Road', 220],
    ['Harvey’s Bar', 'bar', 'Beach Road', 221],
  ],
  104: [
    ["Giovanni's Deli World", 'restaurant', 'Main Road', 103],
    ['Somerset Tap House', 'bar', 'Somerset Road', 84],
  ],
  105: [
    ['The Codfather', 'restaurant', 'The Meadway', 37],
    ['Café Caprice', 'bar', 'Victoria Road', 37],
  ],
  106: [
    ['Hello Sailor', 'restaurant', 'Lower Main Road', 86],
    ['The Station', 'bar', 'Station Road', 12],
  ],
  107: [
    ['Pepenero Rondebosch', 'restaurant', 'Main Road', 180],
    ['Forresters Arms', 'bar', 'Belmont Road', 52],
  ],
  108: [
    ['Den Anker Claremont', 'restaurant', 'Main Road', 120],
    ['The Dreyer Bar', 'bar', 'Dreyer Street', 18],
  ],
  109: [
    ['Barristers Grill Room', 'restaurant', 'Kildare Road', 34],
    ['Newlands Brewery Tap', 'bar', 'Newlands Avenue', 3],
  ],
  110: [
    ['La Colombe', 'restaurant', 'Spaanschemat River Road', 160],
    ['Constantia Uitsig Wine Bar', 'bar', 'Spaanschemat River Road', 40],
  ],
  111: [
    ['The Maynard', 'restaurant', 'Maynard Road', 44],
    ['Wynberg Tavern', 'bar', 'Church Street', 20],
  ],
  112: [
    ['Milnerton Lagoon Grill', 'restaurant', 'Marine Drive', 110],
    ['The Lighthouse Pub', 'bar', 'Loxton Road', 35],
  ],
  113: [
    ['Bellville Spur', 'restaurant', 'Durban Road', 140],
    ['Tyger Valley Taproom', 'bar', 'Kasselsvlei Road', 70],
  ],
  114: [
    ['Durbanville Hills Bistro', 'restaurant', 'Wellington Road', 120],
    ['Main Street Social', 'bar', 'Main Street', 60],
  ],
  115: [
    ['Tiger’s Milk Muizenberg', 'restaurant', 'Beach Road', 40],
    ['Surfer’s Corner Bar', 'bar', 'Beach Road', 90],
  ],
  116: [
    ['The Test Kitchen', 'restaurant', 'Albert Road', 375],
    ['Woodstock Brewery', 'bar', 'Albert Road', 252],
  ],
  117: [
    ['Dunes Hout Bay', 'restaurant', 'Harbour Road', 1],
    ['Chapmans Peak Tavern', 'bar', 'Main Road', 210],
  ],
  118: [
    ['The Power and the Glory', 'bar', 'Kloof Nek Road', 13],
    ['Café Paradiso', 'restaurant', 'Kloof Nek Road', 110],
  ],
  201: [
    ['Cargo Hold', 'restaurant', 'Dr Pixley KaSeme Street', 420],
    ['The Royal Bar', 'bar', 'Anton Lembede Street', 267],
  ],
  202: [
    ['Olive & Oil', 'restaurant', 'Essenwood Road', 210],
    ['Berea Tavern', 'bar', 'Berea Road', 150],
  ],
  203: [
    ['Spiga d’Oro', 'restaurant', 'Florida Road', 200],
    ['Cafe 1999', 'restaurant', 'Windermere Road', 117],
    ['Unity Bar', 'bar', 'Florida Road', 117],
  ],
  204: [
    ['Bean Green', 'restaurant', 'Bulwer Road', 147],
    ['Glenwood Tap Room', 'bar', 'Esther Roberts Road', 220],
  ],
  205: [
    ['Roma Revolving Restaurant', 'restaurant', 'Marriott Road', 90],
    ['Musgrave Wine Bar', 'bar', 'Musgrave Road', 230],
  ],
  206: [
    ['The Oyster Box', 'restaurant', 'Lighthouse Road', 2],
    ['Ocean Terrace Bar', 'bar', 'Lagoon Drive', 40],
  ],
  207: [
    ['Broadway Bistro', 'restaurant', 'Broadway', 180],
    ['Northway Pub', 'bar', 'Northway', 120],
  ],
  208: [
    ['Westville Village Grill', 'restaurant', 'Jan Hofmeyr Road', 60],
    ['Buckingham Arms', 'bar', 'Buckingham Terrace', 30],
  ],
  209: [
    ['Pinetown Curry House', 'restaurant', 'Old Main Road', 320],
    ['The Crompton Pub', 'bar', 'Crompton Street', 40],
  ],
  210: [
    ['Umbilo Pizzeria', 'restaurant', 'Umbilo Road', 220],
    ['Bartle Road Tavern', 'bar', 'Bartle Road', 80],
  ],
  211: [
    ['Bluff Seafood Shack', 'restaurant', 'Marine Drive', 180],
    ['Lighthouse Bar', 'bar', 'Lighthouse Road', 20],
  ],
  212: [
    ['Moyo uShaka', 'restaurant', 'Timeball Boulevard', 1],
    ['Bell Street Brewers', 'bar', 'Bell Street', 12],
  ],
  213: [
    ['Hillcrest Country Kitchen', 'restaurant', 'Old Main Road', 100],
    ['The Inanda Arms', 'bar', 'Inanda Road', 50],
  ],
  214: [
    ['La Lucia Grill', 'restaurant', 'Umhlanga Rocks Drive', 240],
    ['Armstrong Wine Bar', 'bar', 'Armstrong Avenue', 90],
  ],
  301: [
    ['Marble Downtown', 'restaurant', 'Fox Street', 120],
    ['Commissioner Jazz Bar', 'bar', 'Commissioner Street', 60],
  ],
  302: [
    ['Narina Trogon', 'restaurant', 'De Korte Street', 81],
    ['Kitcheners Carvery Bar', 'bar', 'Juta Street', 71],
  ],
  303: [
    ['Ant Café', 'restaurant', '7th Street', 11],
    ['Six Cocktail Bar', 'bar', '7th Street', 7],
  ],
  304: [
    ['Parktown Quarter Bistro', 'restaurant', 'St Andrews Road', 40],
    ['Empire Lounge', 'bar', 'Empire Road', 120],
  ],
  305: [
    ['Marble', 'restaurant', 'Tyrwhitt Avenue', 19],
    ['Katzy’s Live', 'bar', 'Oxford Road', 195],
    ['The Griffin', 'bar', 'Oxford Road', 44],
  ],
  306: [
    ['Parkhurst Social', 'restaurant', '4th Avenue', 60],
    ['The Sixth Street Pub', 'bar', '6th Street', 30],
  ],
  307: [
    ['The Butcher Shop and Grill', 'restaurant', 'Maude Street', 30],
    ['Sandton Club Lounge', 'bar', 'Rivonia Road', 150],
  ],
  308: [
    ['Bryanston Country Kitchen', 'restaurant', 'Bryanston Drive', 80],
    ['Main Road Tavern', 'bar', 'Main Road', 150],
  ],
  309: [
    ['Fourways Farmers Grill', 'restaurant', 'Witkoppen Road', 150],
    ['Cedar Square Bar', 'bar', 'Cedar Road', 120],
  ],
  310: [
    ['Randburg Trattoria', 'restaurant', 'Hill Street', 80],
    ['Republic Road Pub', 'bar', 'Republic Road', 200],
  ],
  311: [
    ['Houghton Deli', 'restaurant', 'Central Street', 30],
    ['The Houghton Bar', 'bar', 'Houghton Drive', 50],
  ],
  312: [
    ['Grant Avenue Bistro', 'restaurant', 'Grant Avenue', 70],
    ['Norwood Taproom', 'bar', 'Iris Road', 20],
  ],
  313: [
    ['Killarney Tea Garden', 'restaurant', 'Riviera Road', 60],
    ['5th Street Lounge', 'bar', '5th Street', 30],
  ],
  314: [
    ['Greenside Café', 'restaurant', 'Gleneagles Road', 60],
    ['The Greenway Bar', 'bar', 'Greenway', 40],
  ],
  315: [
    ['Morningside Grill', 'restaurant', 'Kelvin Drive', 50],
    ['Rivonia Road Wine Bar', 'bar', 'Rivonia Road', 420],
  ],
  316: [
    ['Rivonia Village Bistro', 'restaurant', 'Rivonia Boulevard', 150],
    ['Wessel Road Pub', 'bar', 'Wessel Road', 100],
  ],
  401: [
    ['The Campanile Grill', 'restaurant', 'Govan Mbeki Avenue', 80],
    ['Donkin Street Pub', 'bar', 'Donkin Street', 30],
  ],
  402: [
    ['Ginger the Restaurant', 'restaurant', 'Marine Drive', 240],
    ['Barney’s Tavern', 'bar', 'Marine Drive', 300],
  ],
  403: [
    ['Humewood Seafood', 'restaurant', 'Beach Road', 100],
    ['Brighton Beach Bar', 'bar', 'Brighton Drive', 30],
  ],
  404: [
    ['Walmer Bistro', 'restaurant', 'Main Road', 200],
    ['Heugh Road Tavern', 'bar', 'Heugh Road', 150],
  ],
  405: [
    ['Newton Park Grill', 'restaurant', 'Cape Road', 250],
    ['Hurd Street Pub', 'bar', 'Hurd Street', 50],
  ],
  406: [
    ['Mill Park Kitchen', 'restaurant', 'Park Drive', 100],
    ['Lawrence Street Bar', 'bar', 'Lawrence Street', 30],
  ],
  407: [
    ['Stanley Street Brasserie', 'restaurant', 'Stanley Street', 60],
    ['Clyde Street Tap', 'bar', 'Clyde Street', 30],
  ],
  408: [
    ['Lorraine Spur', 'restaurant', 'Cape Road', 1050],
    ['Bushbuck Pub', 'bar', 'Bushbuck Road', 30],
  ],
  409: [
    ['Kabega Country Grill', 'restaurant', 'Kabega Road', 100],
    ['Prince Alfred Tavern', 'bar', 'Prince Alfred Road', 50],
  ],
  410: [
    ['Sunridge Trattoria', 'restaurant', 'Circular Drive', 100],
    ['Mangold Pub', 'bar', 'Mangold Street', 30],
  ],
  411: [
    ['Greenacres Steakhouse', 'restaurant', 'Ring Road', 100],
    ['Langenhoven Bar', 'bar', 'Langenhoven Drive', 60],
  ],
  412: [
    ['North End Curry Den', 'restaurant', 'Korsten Street', 50],
    ['Commercial Road Tavern', 'bar', 'Commercial Road', 100],
  ],
  413: [
    ['Charlo Country Kitchen', 'restaurant', 'Victoria Drive', 100],
    ['Marais Road Pub', 'bar', 'Marais Road', 50],
  ],
  414: [
    ['Albany Road Bistro', 'restaurant', 'Albany Road', 60],
    ['Pickering Street Bar', 'bar', 'Pickering Street', 40],
  ],
  501: [
    ['Park Street Grill', 'restaurant', 'Park Street', 300],
    ['Hamilton Street Lounge', 'bar', 'Hamilton Street', 150],
  ],
  502: [
    ['Burnett Street Bistro', 'restaurant', 'Burnett Street', 200],
    ['Hatfield Square Tavern', 'bar', 'Hilda Street', 150],
  ],
  503: [
    ['Brooklyn Trattoria', 'restaurant', 'Fehrsen Street', 150],
    ['Middel Street Bar', 'bar', 'Middel Street', 100],
  ],
  504: [
    ['Menlo Park Kitchen', 'restaurant', 'Lois Avenue', 100],
    ['Atterbury Taproom', 'bar', 'Atterbury Road', 150],
  ],
  505: [
    ['Waterkloof Grill', 'restaurant', 'Main Street', 150],
    ['Albert Street Wine Bar', 'bar', 'Albert Street', 100],
  ],
  506: [
    ['Lynnwood Bistro', 'restaurant', 'Lynnwood Road', 250],
    ['Daventry Pub', 'bar', 'Daventry Street', 100],
  ],
  507: [
    ['Esselen Street Diner', 'restaurant', 'Esselen Street', 200],
    ['Celliers Street Tavern', 'bar', 'Celliers Street', 100],
  ],
  601: [
    ['Jean Avenue Grill', 'restaurant', 'Jean Avenue', 150],
    ['Cantonment Tavern', 'bar', 'Cantonment Road', 100],
  ],
  602: [
    ['Irene Village Kitchen', 'restaurant', 'Pretoria Avenue', 100],
    ['Van Riebeeck Pub', 'bar', 'Van Riebeeck Avenue', 50],
  ],
  603: [
    ['Eldoraigne Bistro', 'restaurant', 'Eldoraigne Drive', 100],
    ['Saxby Taproom', 'bar', 'Saxby Avenue', 150],
  ],
  604: [
    ['Highveld Steakhouse', 'restaurant', 'Lenchen Avenue North', 150],
    ['Gerhard Street Lounge', 'bar', 'Gerhard Street', 100],
  ],
  605: [
    ['Zwartkop Country Kitchen', 'restaurant', 'West Avenue', 100],
    ['Botha Avenue Pub', 'bar', 'Botha Avenue', 150],
  ],
  701: [
    ['Oude Werf Restaurant', 'restaurant', 'Church Street', 30],
    ['De Akker', 'bar', 'Dorp Street', 90],
  ],
  702: [
    ['Die Boord Bistro', 'restaurant', 'Strand Road', 100],
    ['Bird Street Bar', 'bar', 'Bird Street', 50],
  ],
  703: [
    ['Mostertsdrift Kitchen', 'restaurant', 'Merriman Avenue', 100],
    ['Victoria Street Tap', 'bar', 'Victoria Street', 60],
  ],
  704: [
    ['Dalsig Deli', 'restaurant', 'Dalsig Street', 50],
    ['Van Riebeeck Wine Bar', 'bar', 'Van Riebeeck Street', 30],
  ],
  705: [
    ['Jonkershoek Grill', 'restaurant', 'Jonkershoek Road', 100],
    ['Cluver Road Pub', 'bar', 'Cluver Road', 50],
  ],
  706: [
    ['Idas Valley Kitchen', 'restaurant', 'Idas Valley Road', 100],
    ['Rustenburg Tavern', 'bar', 'Rustenburg Road', 60],
  ],
};

/**
 * Object.entries returns keys as text, hence the conversion to a number. JavaScript visits
 * whole-number keys in ascending order, so the result runs from suburb 101 to 706 wherever a group
 * is written, and rows keep their written order within a suburb. The first row becomes suburbId
 * 101, name 'Mama Africa', kind 'restaurant', street 'Long Street' and houseNumber 178. A suburb
 * with an empty list would simply add nothing.
 */
export const VENUES: readonly SeedVenue[] = Object.entries(VENUES_BY_SUBURB).flatMap(([suburbId, rows]) =>
  rows.map(([name, kind, street, houseNumber]) => ({
    suburbId: Number(suburbId),
    name,
    kind,
    street,
    houseNumber,
  })),
);

/** [name, kind, latitude, longitude, other names]: places people ask to be fetched from or taken to. */
type LandmarkRow = readonly [
  name: string,
  kind: string,
  lat: number,
  lng: number,
  otherNames?: readonly string[],
];

/**
 * A LandmarkRow with its city id added. Unlike SeedVenue it names no street or suburb;
 * seedGazetteer adds the suburb whose centre is nearest to the coordinates before it inserts the
 * landmark. A wrong coordinate can therefore put the landmark in the wrong suburb as well as in
 * the wrong spot.
 */
export interface SeedLandmark {
  /**
   * Limits the search for the nearest suburb to this city. Centurion Mall is listed under 6, so it
   * gets a suburb of city 6 even if a centre of city 5 were closer. An id without a suburb that
   * has a centre would give the landmark suburb -1.
   */
  readonly cityId: number;
  /**
   * The main name, kept apart from the alternatives. It need not be the longest form: Durban ICC
   * is the main name and 'International Convention Centre' the alternative, whereas the Cape Town
   * centre has its full name here and 'CTICC' as the alternative.
   */
  readonly name: string;
  /**
   * A plain string, unlike a venue's kind, so the compiler does not catch a misspelt value. The
   * rows use words such as 'mall', 'station' and 'stadium'. None uses 'town', which seedGazetteer
   * gives to the entries it makes from TOWN_NAMES, so the kind tells the two sources apart.
   */
  readonly kind: string;
  /**
   * In degrees, and negative in all rows, since the cities lie south of the equator. Rows give
   * latitude before longitude, the reverse of the [longitude, latitude] pairs in the service area
   * rings. Both are plain numbers, so a swapped pair compiles and has to be caught by eye.
   */
  readonly lat: number;
  /**
   * In degrees, running from 18.3545 at Hout Bay Harbour to 31.0895 at Umhlanga Lighthouse. A
   * value outside roughly 18 to 32 in a new row for these cities suggests that the pair was
   * swapped. It is inserted as written, whereas seedGazetteer rounds a venue's coordinates to six
   * decimals.
   */
  readonly lng: number;
  /**
   * Always a list, so code that reads it needs no check for undefined; a landmark without
   * alternatives has an empty one. The written order is kept, as with 'NMU' before 'NMMU' for
   * Nelson Mandela University.
   */
  readonly otherNames: readonly string[];
}

/** Well-known places of each city, at their published positions (to a few tens of metres). */
const LANDMARKS_BY_CITY: Readonly<Record<number, readonly LandmarkRow[]>> = {
  1: [
    ['V&A Waterfront', 'waterfront', -33.9036, 18.4207, ['Victoria and Alfred Waterfront', 'Waterfront']],
    ['Table Mountain Aerial Cableway', 'attraction', -33.9486, 18.4027, ['Table Mountain', 'Cableway']],
    ['Cape Town Stadium', 'stadium', -33.9035, 18.4111, ['DHL Stadium', 'Green Point Stadium']],
    ['Cape Town Station', 'station', -33.9222, 18.4256, ['Cape Town Railway Station']],
    ['Cape Town International Convention Centre', 'venue', -33.9155, 18.4265, ['CTICC']],
    ['Groote Schuur Hospital', 'hospital', -33.9411, 18.4627, []],
    ['Christiaan Barnard Memorial Hospital', 'hospital', -33.9205, 18.4205, []],
    ['Cavendish Square', 'mall', -33.9806, 18.4636, ['Cavendish']],
    ['Canal Walk', 'mall', -33.8936, 18.5107, ['Canal Walk Shopping Centre']],
    ['Tyger Valley Shopping Centre', 'mall', -33.8737, 18.6335, ['Tyger Valley']],
    ['Newlands Cricket Ground', 'stadium', -33.9728, 18.4688, ['Newlands Stadium']],
    ['University of Cape Town', 'university', -33.9577, 18.4612, ['UCT']],
    ['Kirstenbosch National Botanical Garden', 'park', -33.9875, 18.4327, ['Kirstenbosch']],
    ['Camps Bay Beach', 'beach', -33.9519, 18.3775, []],
    ['Clifton 4th Beach', 'beach', -33.9393, 18.3766, ['Clifton Beach']],
    ['Sea Point Promenade', 'park', -33.9141, 18.3855, ['Sea Point Pavilion']],
    ['Old Biscuit Mill', 'market', -33.9275, 18.4573, []],
    ['Greenmarket Square', 'square', -33.9225, 18.4195, []],
    ['Company’s Garden', 'park', -33.9268, 18.4168, ['Company Gardens']],
    ['Muizenberg Beach', 'beach', -34.1088, 18.4708, ['Surfer’s Corner']],
    ['Hout Bay Harbour', 'harbour', -34.0515, 18.3545, []],
    ['Constantia Village', 'mall', -34.0238, 18.4425, []],
    ['Century City', 'mall', -33.8905, 18.5115, []],
  ],
  2: [
    ['uShaka Marine World', 'attraction', -29.8674, 31.0453, ['uShaka']],
    ['Moses Mabhida Stadium', 'stadium', -29.8289, 31.0302, []],
    ['Kings Park Stadium', 'stadium', -29.8254, 31.0287, ['Hollywoodbets Kings Park']],
    ['Durban Station', 'station', -29.8481, 31.0205, []],
    ['Gateway Theatre of Shopping', 'mall', -29.7274, 31.0666, ['Gateway']],
    ['Pavilion Shopping Centre', 'mall', -29.8492, 30.9351, ['The Pavilion']],
    ['Inkosi Albert Luthuli Central Hospital', 'hospital', -29.8722, 30.9961, []],
    ['Addington Hospital', 'hospital', -29.8617, 31.0411, []],
    ['Durban ICC', 'venue', -29.8539, 31.0253, ['International Convention Centre']],
    ['Umhlanga Lighthouse', 'attraction', -29.7271, 31.0895, ['Umhlanga Promenade']],
    ['Suncoast Casino', 'casino', -29.8419, 31.0372, ['Suncoast']],
    ['Durban Botanic Gardens', 'park', -29.8467, 31.0065, []],
    ['Golden Mile', 'beach', -29.8499, 31.0369, ['North Beach']],
  ],
  3: [
    ['Sandton City', 'mall', -26.1086, 28.0526, []],
    ['Nelson Mandela Square', 'square', -26.1074, 28.0546, ['Mandela Square']],
    ['Rosebank Mall', 'mall', -26.1458, 28.0428, []],
    ['Sandton Gautrain Station', 'station', -26.1078, 28.0573, ['Sandton Station']],
    ['Rosebank Gautrain Station', 'station', -26.1446, 28.0439, ['Rosebank Station']],
    ['Park Station', 'station', -26.1963, 28.0418, ['Johannesburg Park Station']],
    ['Ellis Park Stadium', 'stadium', -26.1975, 28.0607, ['Emirates Airline Park']],
    ['Wits University', 'university', -26.1907, 28.0305, ['University of the Witwatersrand']],
    [
      'Charlotte Maxeke Johannesburg Academic Hospital',
      'hospital',
      -26.1745,
      28.0449,
      ['Johannesburg General'],
    ],
    ['Milpark Hospital', 'hospital', -26.1815, 28.0161, []],
    ['Montecasino', 'casino', -26.0254, 28.0123, []],
    ['Fourways Mall', 'mall', -26.0197, 28.0065, []],
    ['Maboneng Precinct', 'neighbourhood', -26.2045, 28.0595, ['Maboneng']],
    ['Constitution Hill', 'attraction', -26.1891, 28.0424, []],
    ['Zoo Lake', 'park', -26.1578, 28.0308, []],
    ['Nelson Mandela Bridge', 'attraction', -26.1961, 28.0353, []],
    ['Randburg Square', 'mall', -26.0949, 28.0013, []],
  ],
  4: [
    ['Boardwalk Casino', 'casino', -33.9843, 25.6578, ['The Boardwalk']],
    ['Nelson Mandela Bay Stadium', 'stadium', -33.9378, 25.5987, []],
    ['Port Elizabeth Station', 'station', -33.9617, 25.6243, ['Gqeberha Station']],
    ['Greenacres Shopping Centre', 'mall', -33.9478, 25.5744, ['Greenacres Mall']],
    ['Walmer Park Shopping Centre', 'mall', -33.9794, 25.5594, ['Walmer Park']],
    ['Livingstone Hospital', 'hospital', -33.9231, 25.5838, []],
    ['Provincial Hospital', 'hospital', -33.9608, 25.6125, ['Port Elizabeth Provincial Hospital']],
    ['Hobie Beach', 'beach', -33.9813, 25.6606, []],
    ['Donkin Reserve', 'park', -33.9615, 25.6186, ['Donkin Lighthouse']],
    ['Nelson Mandela University', 'university', -34.0005, 25.6695, ['NMU', 'NMMU']],
    ['Baakens Valley', 'park', -33.9685, 25.6135, []],
  ],
  5: [
    ['Union Buildings', 'attraction', -25.7404, 28.2122, []],
    ['Hatfield Gautrain Station', 'station', -25.7477, 28.2378, ['Hatfield Station']],
    ['University of Pretoria', 'university', -25.7545, 28.2314, ['Tuks', 'UP']],
    ['Brooklyn Mall', 'mall', -25.7714, 28.2376, []],
    ['Menlyn Park Shopping Centre', 'mall', -25.7837, 28.2755, ['Menlyn']],
    ['Loftus Versfeld Stadium', 'stadium', -25.7533, 28.2228, ['Loftus']],
  ],
  6: [
    ['Centurion Mall', 'mall', -25.8585, 28.1892, []],
    ['Centurion Gautrain Station', 'station', -25.8513, 28.1898, ['Centurion Station']],
    ['SuperSport Park', 'stadium', -25.8603, 28.1796, ['Centurion Park']],
    ['Irene Village Mall', 'mall', -25.8748, 28.2176, []],
  ],
  7: [
    ['Stellenbosch University', 'university', -33.9328, 18.8644, ['Maties']],
    ['Stellenbosch Station', 'station', -33.9381, 18.8555, []],
    ['Eikestad Mall', 'mall', -33.9365, 18.8595, []],
    ['Danie Craven Stadium', 'stadium', -33.9419, 18.8706, []],
    ['Stellenbosch Botanical Garden', 'park', -33.9354, 18.8654, []],
  ],
};

/**
 * Flattened in the same way as VENUES, in ascending order of city id from 1 to 7. The default for
 * otherNames applies when a row stops after its longitude, which LandmarkRow allows, and gives
 * that landmark a new empty list. The Sandton City row becomes cityId 3, kind 'mall', lat
 * -26.1086, lng 28.0526 and no other names. The destructuring follows the order of LandmarkRow, so
 * a value added to the row type belongs at the end or has to be added here in the same place.
 */
export const LANDMARKS: readonly SeedLandmark[] = Object.entries(LANDMARKS_BY_CITY).flatMap(
  ([cityId, rows]) =>
    rows.map(([name, kind, lat, lng, otherNames = []]) => ({
      cityId: Number(cityId),
      name,
      kind,
      lat,
      lng,
      otherNames,
    })),
);
