/*
 * Checks a member's edited profile field by field and writes it in a single update at the end, so
 * a refusal on the way leaves the record untouched. Names and contact details come first, then the
 * identity number, then the home with its city, suburb and service area. Non-members, among whom
 * prepaid members are counted here, face stricter rules: their identity number is checked when it
 * changes and a home position is required.
 */
import { areaContains, type Coord, type Id, type MapResultRecord } from '@zarvello/contract';
import { ACCOUNT_MESSAGES as M } from '../accountMessages';
import { emailValid, telephoneValid, withoutBlanks } from '../accounts/identity';
import type { Position } from '../fare';
import { MESSAGES } from '../messages';
import { type Area, readArea } from '../serviceAreas';
import type { Store } from '../storage';
import { identityProblem } from './register';
import { type Handler, ok, refuse } from './types';

const idText = (id: Id): string => String(id).trim();

function position(lat: Coord, lng: Coord): Position | null {
  // Zero counts as no position, as do text and values out of range; NaN fails the comparisons
  // below and gives null too.
  if (typeof lat !== 'number' || typeof lng !== 'number' || lat === 0 || lng === 0) return null;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

async function cityAreas(store: Store, cityId: number): Promise<Area[]> {
  // An area whose notation cannot be read is left out, so it can contain no home.
  return (await store.places.listServiceAreas())
    .filter((area) => area.cityId === cityId)
    .flatMap((area) => readArea(area.notation) ?? []);
}

/** Changes the caller's own record only; the session decides whose. */
export const updateMembershipDetails: Handler<'UpdateMembershipDetails'> = async (request, context) => {
  const { store, accounts, session, clock } = context;
  const user = await accounts.getUser(session.userId);
  if (!user) return refuse(MESSAGES.sessionExpired);
  const nonMember = !user.isMember || user.isPrepaid;

  const firstname = request.firstName.trim();
  const surname = request.surname.trim();
  const email = request.email.trim();
  const cellNumber = request.cellPhone.trim();
  if (!firstname || !surname) return refuse(M.nameRequired);
  if (!emailValid(email)) return refuse(M.emailInvalid);
  if (!telephoneValid(cellNumber)) return refuse(M.telephoneInvalid);

  // Members never see their number; a non-member's keeps the kind it was registered with.
  let idNumber = user.idNumber;
  // For a full member whatever was sent is ignored and the stored number is written back.
  const sentNumber = withoutBlanks(request.idNumber);
  if (nonMember && sentNumber !== user.idNumber) {
    const problem = identityProblem(sentNumber, user.useSaId, clock.now());
    if (problem) return refuse(problem);
    if (await accounts.numberTaken(sentNumber, user.id)) {
      return refuse(M.alreadyRegistered(user.useSaId ? 'SA ID' : 'passport'));
    }
    idNumber = sentNumber;
  }

  const home = position(request.homeLat, request.homeLng);
  if (nonMember && !home) return refuse(M.homeFromMap);
  // These stay null when neither a city nor a home is sent, and the update then clears what was
  // stored.
  let cityId: number | null = null;
  let suburbId: number | null = null;
  let cityName = '';
  let suburbName = '';
  const cityText = idText(request.cityId);
  // A home makes the city compulsory: with a blank city id the search finds nothing and the
  // request is refused.
  if (cityText !== '' || home) {
    const city = (await store.places.listCities()).find((candidate) => String(candidate.id) === cityText);
    if (!city) return refuse(M.homeCityUnknown);
    cityId = city.id;
    cityName = city.name;
    const suburbText = idText(request.suburbId);
    // Both a blank and -1 stand for no suburb chosen.
    if (suburbText !== '' && suburbText !== '-1') {
      const suburb = (await store.places.listSuburbs(city.id)).find(
        (candidate) => String(candidate.id) === suburbText,
      );
      if (!suburb) return refuse(M.homeSuburbUnknown);
      suburbId = suburb.id;
      suburbName = suburb.name;
    }
    // One containing area is enough. A city with no readable area refuses every home.
    if (home && !(await cityAreas(store, city.id)).some((area) => areaContains(area, home))) {
      return refuse(M.homeOutsideArea(city.name));
    }
  }

  const address = request.address.trim();
  // Without a home the coordinates are undefined here, which does not equal a stored null, so the
  // map record is emptied below.
  const unmoved =
    home?.lat === user.homeLat &&
    home?.lng === user.homeLng &&
    address === user.address &&
    cityId === user.cityId;
  const mapResult: MapResultRecord | null = home && {
    StreetNum: '',
    StreetName: address,
    City: [cityName],
    Suburb: suburbName ? [suburbName] : [],
    Lat: home.lat,
    Lng: home.lng,
    VenueName: '',
    googleMapsResult: [],
  };
  await accounts.updateProfile(user.id, {
    firstname,
    surname,
    cellNumber,
    email,
    idNumber,
    address,
    cityId,
    suburbId,
    homeLat: home?.lat ?? null,
    homeLng: home?.lng ?? null,
    // The app sends no map record; a moved home gets one built from what it did send.
    mapResult: unmoved ? user.mapResult : mapResult ? JSON.stringify(mapResult) : '',
  });
  return ok({ Message: M.profileUpdated });
};
