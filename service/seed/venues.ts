import type { VenueKind } from '../src/storage';

/** [name, kind, street of its suburb, house number]; the venue stands on that street at that number. */
type VenueRow = readonly [name: string, kind: VenueKind, street: string, houseNumber: number];

export interface SeedVenue {
  readonly suburbId: number;
  readonly name: string;
  readonly kind: VenueKind;
  readonly street: string;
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

export const VENUES: readonly SeedVenue[] = Object.entries(VENUES_BY_SUBURB).flatMap(([suburbId, rows]) =>
  rows.map(([name, kind, street, houseNumber]) => ({
    suburbId: Number(suburbId),
    name,
    kind,
    street,
    houseNumber,
  })),
);
