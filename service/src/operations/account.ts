import type { LoginResult, MembershipRecord } from '@zarvello/contract';
import {
  hashPassword,
  newSessionKey,
  type PasswordHash,
  passwordMatches,
  sessionKeyDigest,
} from '../accounts/secrets';
import { LoginThrottle } from '../accounts/throttle';
import { MESSAGES } from '../messages';
import type { User } from '../storage';
import { completeFinishedTrips } from './ratings';
import { type Handler, ok, refuse, type ServiceContext } from './types';

const blanksRemoved = (text: string): string => text.replace(/\s+/g, '');

// Unknown user names still cost one hash, so the answer time does not tell which names exist.
let decoyHash: PasswordHash | undefined;
const decoy = (): PasswordHash => {
  decoyHash ??= hashPassword('not a password');
  return decoyHash;
};

/** The account for a login name: membership, ID or passport number, as typed or with its blanks removed. */
function findAccount(context: ServiceContext, userName: string): User | undefined {
  const { store } = context;
  return store.findUserByLoginName(userName) ?? store.findUserByLoginName(blanksRemoved(userName));
}

const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

export const loginUser: Handler<'LoginUserV40'> = (request, context) => {
  const { store, clock, config } = context;
  const now = clock.now();
  const user = findAccount(context, request.username);
  // Failures count against the account whichever of its names was typed.
  const throttleName = user?.membershipNumber ?? blanksRemoved(request.username);
  const throttle = new LoginThrottle(store, {
    maxFailures: config.loginMaxFailures,
    lockSeconds: config.loginLockSeconds,
  });

  const locked = throttle.lockRemaining(throttleName, now);
  if (locked > 0) return refuse(MESSAGES.loginLocked(minutesOf(locked)));

  const credentials = user && store.getCredentials(user.id);
  const matches = passwordMatches(request.password, credentials ?? decoy());
  if (!user || !credentials || !matches) {
    const lock = throttle.recordFailure(throttleName, now);
    return refuse(lock > 0 ? MESSAGES.loginLocked(minutesOf(lock)) : MESSAGES.loginIncorrect);
  }

  throttle.clear(throttleName);
  const key = newSessionKey();
  store.insertSession(sessionKeyDigest(key), user.id, now.getTime());
  return ok(loginResult(context, user, key));
};

export const getMembershipDetails: Handler<'GetMembershipDetailsV40'> = (_request, context) => {
  const user = context.store.getUser(context.session.userId);
  return user ? ok(loginResult(context, user, context.session.key)) : refuse(MESSAGES.sessionExpired);
};

function loginResult(context: ServiceContext, user: User, secretKey: string): LoginResult {
  const { MainPageMessage, ...companySettings } = context.settings();
  const record: MembershipRecord = {
    ...membershipFields(context, user, secretKey),
    ...companySettings,
    CompanyTel: context.config.companyTel,
  };
  const exchanges = context.store.listCities().map((city) => ({
    Id: city.id,
    Name: city.name,
    GoogleMapsDODECitiesExchange: city.mapsExchange,
  }));
  return {
    MembershipDetails: JSON.stringify(record),
    GoogleMapsDODECitiesExchange: JSON.stringify(exchanges),
    MainPageMessage,
  };
}

type MembershipFields = Omit<MembershipRecord, keyof ReturnType<ServiceContext['settings']> | 'CompanyTel'>;

function membershipFields(context: ServiceContext, user: User, secretKey: string): MembershipFields {
  const { store } = context;
  completeFinishedTrips(context, user.id);
  return {
    SecretKey: secretKey,
    Membershipnumber: user.membershipNumber,
    Firstname: user.firstname,
    Surname: user.surname,
    Address: user.address,
    CellNumber: user.cellNumber,
    Email: user.email,
    IDNumber: user.idNumber,
    HasBooking: store.hasCurrentBooking(user.id),
    IsPrepaid: user.isPrepaid,
    UseVouchers: user.useVouchers,
    IsMember: user.isMember ? 1 : 0,
    // Only non-members are asked to rate their trips.
    HasPreviousUnratedBooking: !(user.isMember && !user.isPrepaid) && store.hasUnratedBooking(user.id),
    SuburbName: user.suburbName,
    Suburbid: user.suburbId ?? '',
    CityName: user.cityName,
    Cityid: user.cityId ?? '',
    HomeLat: user.homeLat ?? '',
    HomeLng: user.homeLng ?? '',
    UseSAIDNumber: user.useSaId,
    ShowUsageTypePopup: user.showUsageTypePopup,
    MapResult: user.mapResult,
  };
}
