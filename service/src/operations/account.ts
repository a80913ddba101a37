import type { Server } from 'node:http';
import {
  type LoginResult,
  type MembershipRecord,
  type OperationName,
  SERVICE_PATH,
} from '@zarvello/contract';
import {
  hashPassword,
  newSessionKey,
  type PasswordHash,
  passwordHashing,
  passwordMatches,
  SCRYPT_PARAMS,
  sessionKeyDigest,
  sha256,
} from '../accounts/secrets';
import { LoginThrottle } from '../accounts/throttle';
import { tripsEndedBy } from '../bookingTimes';
import type { Config } from '../config';
import { MESSAGES } from '../messages';
import type { LoginSubject, User } from '../storage';
import { sessionState } from './keptRecords';
import { Paced, paceRequests } from './paced';
import { completeFinishedTrips } from './ratings';
import {
  awaiting,
  type EncodedResult,
  type Handler,
  ok,
  quotedInside,
  type Reply,
  refuse,
  type ServiceBase,
  type ServiceContext,
} from './types';

const blanksRemoved = (text: string): string => text.replace(/\s+/g, '');

// Unknown user names still cost one hash, so the answer time does not tell which names exist.
let decoyHash: Promise<PasswordHash> | undefined;
const decoy = (): Promise<PasswordHash> => {
  decoyHash ??= hashPassword('not a password');
  return decoyHash;
};

/** Hashes the stand-in password ahead of the first login, which also measures the hash's time. */
export function prepareLogins(): void {
  void decoy();
}

/** The account for a login name: membership, ID or passport number, as typed or with its blanks removed. */
async function findAccount(context: ServiceContext, userName: string): Promise<User | undefined> {
  const { accounts } = context.store;
  return (
    (await accounts.findUserByLoginName(userName)) ??
    (await accounts.findUserByLoginName(blanksRemoved(userName)))
  );
}

/** Whose failures a login counts: its account's, or, for a name of no account, the name's by a digest. */
const subjectOf = (user: User | undefined, userName: string): LoginSubject =>
  user ? { userId: user.id } : { nameDigest: sha256(blanksRemoved(userName)) };

export const throttleOf = ({ store, config }: ServiceContext): LoginThrottle =>
  new LoginThrottle(store.accounts, {
    maxFailures: config.loginMaxFailures,
    lockSeconds: config.loginLockSeconds,
    maxFailuresPerHour: config.loginMaxFailuresPerHour,
  });

/** Whether a hash asked for now would start soon enough; else the caller answers busy at once. */
export const hashingFree = ({ config }: ServiceContext): boolean =>
  passwordHashing.startsWithin(config.loginWaitSeconds * 1000);

/**
 * As `hashingFree`, for a caller that has a transaction to run before its hash: a place kept for the
 * hash, to be let go of (by calling it) once the transaction has ended; none when the caller is to
 * answer busy.
 */
export const hashingPlace = (context: ServiceContext): (() => void) | undefined =>
  hashingFree(context) ? passwordHashing.promise() : undefined;

// The calls that check or make a password hash come by the hundred in a burst, and most are answered
// busy or locked at once, which is cheap to make but not to send: they are looked at a group at a time,
// after the connections waiting to be accepted.
const passwordCalls = new Paced(16);
const PASSWORD_PATHS: ReadonlySet<string> = new Set(
  (['LoginUserV40', 'ChangePassword', 'RegisterNonMember'] as const satisfies readonly OperationName[]).map(
    (operation) => `${SERVICE_PATH}/${operation}`,
  ),
);

/** For the server: its password calls wait their turn before the routes see them (see `paceRequests`). */
export const pacePasswordCalls = (server: Server): void =>
  paceRequests(server, passwordCalls, (path) => PASSWORD_PATHS.has(path));

export const minutesOf = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

export const loginUser = awaiting<'LoginUserV40'>(async (request, context) => {
  const { store, clock, config, caller } = context;
  const client = caller.address;
  const letGo = hashingPlace(context);
  if (!letGo) {
    caller.log.warn({ client }, 'login refused: busy');
    return refuse(MESSAGES.busy);
  }
  const throttle = throttleOf(context);
  // The account, its attempt counted, and what its password is checked against, in one transaction.
  const { user, subject, attempt, credentials } = await throttle
    .inTurn(() =>
      store.transaction(async () => {
        const user = await findAccount(context, request.username);
        // An unknown name is counted and locked as an account is, so neither the answers nor their timing
        // tell whether it is one.
        const subject = subjectOf(user, request.username);
        const attempt = await throttle.reserve(subject, client, clock.now());
        const credentials =
          user && !('lockedFor' in attempt) ? await store.accounts.getCredentials(user.id) : undefined;
        return { user, subject, attempt, credentials };
      }),
    )
    .finally(letGo);
  const account = user?.membershipNumber;
  if ('lockedFor' in attempt) {
    caller.log.warn({ account, client }, 'login refused: locked');
    return refuse(MESSAGES.loginLocked(minutesOf(attempt.lockedFor)));
  }

  const matches = await passwordMatches(request.password, credentials ?? (await decoy()));
  if (!user || !credentials || !matches) {
    if (user) caller.log.warn({ account, client }, 'login failed: wrong password');
    else caller.log.info({ client }, 'login failed: no such account');
    if (attempt.lockIfWrong > 0) {
      caller.log.warn({ account, client, minutes: minutesOf(attempt.lockIfWrong) }, 'login locked');
      return refuse(MESSAGES.loginLocked(minutesOf(attempt.lockIfWrong)));
    }
    return refuse(MESSAGES.loginIncorrect);
  }

  // Raising the cost takes effect as each user next logs in.
  const upgraded = credentials.params === SCRYPT_PARAMS ? undefined : await hashPassword(request.password);
  const key = newSessionKey();
  const now = clock.now().getTime();
  return store.transaction(async () => {
    if (upgraded) await store.accounts.setPassword(user.id, upgraded);
    await throttle.release(subject, client);
    await store.accounts.insertSession(sessionKeyDigest(key), user.id, now);
    await store.accounts.pruneSessions(
      now - config.sessionIdleSeconds * 1000,
      now - config.sessionMaxSeconds * 1000,
    );
    return loginResult(context, user, key);
  });
});

export const getMembershipDetails: Handler<'GetMembershipDetailsV40'> = async (_request, context) => {
  const { store, session, keptRecords } = context;
  const user = await store.accounts.getUser(session.userId);
  if (!user) return refuse(MESSAGES.sessionExpired);
  const { value, envelope, nextTripAt } = await memberRecord(context, user, session.key);
  const digest = sessionKeyDigest(session.key);
  // Read after the record's own writes (trips completed), in its transaction: the marks it was made at.
  const marks = await store.accounts.findSessionMarks(digest);
  const bytes = Buffer.from(envelope);
  const keep = () =>
    marks &&
    keptRecords.keep(session.key, {
      envelope: bytes,
      digest,
      userId: marks.userId,
      sessionCreatedAt: marks.createdAt,
      lastUsedAt: marks.lastUsedAt,
      memberVersion: marks.memberVersion,
      dataVersion: marks.dataVersion,
      nextTripAt,
    });
  return ok(value, { envelope: bytes, committed: keep });
};

/**
 * The record kept for this session key, when a fresh read of the session shows that nothing it was made
 * from has changed since: the user's row and bookings, the company's data, the session itself, and no
 * trip of the user has ended meanwhile. Anything else is left to the operation itself.
 */
export async function keptMembershipDetails(
  key: string,
  { keptRecords, store, clock, config }: ServiceBase,
): Promise<EncodedResult | undefined> {
  const kept = keptRecords.get(key);
  if (!kept) return undefined;
  const marks = await store.accounts.findSessionMarks(kept.digest);
  const now = clock.now().getTime();
  if (
    marks?.userId !== kept.userId ||
    marks.createdAt !== kept.sessionCreatedAt ||
    marks.memberVersion !== kept.memberVersion ||
    marks.dataVersion !== kept.dataVersion ||
    sessionState(marks, now, config) !== 'live' ||
    (kept.nextTripAt !== null && tripsEndedBy(now, config) >= kept.nextTripAt)
  ) {
    keptRecords.drop(key);
    return undefined;
  }
  kept.lastUsedAt = marks.lastUsedAt;
  return kept;
}

async function loginResult(
  context: ServiceContext,
  user: User,
  secretKey: string,
): Promise<Reply<LoginResult>> {
  const { value, envelope } = await memberRecord(context, user, secretKey);
  return ok(value, { envelope });
}

/** The membership record, its envelope, and the time of the earliest trip whose end will change it. */
async function memberRecord(
  context: ServiceContext,
  user: User,
  secretKey: string,
): Promise<{ value: LoginResult; envelope: string; nextTripAt: string | null }> {
  const { store } = context;
  // All but the member's own fields is the same for everyone: kept encoded, at each level of the
  // envelope, until the settings or the cities change.
  const fixed = await store.cached('membership record, fixed parts', async () => {
    const { MainPageMessage, ...companySettings } = await context.settings();
    const company = JSON.stringify({ ...companySettings, CompanyTel: context.config.companyTel });
    const GoogleMapsDODECitiesExchange = JSON.stringify(
      (await store.places.listCities()).map((city) => ({
        Id: city.id,
        Name: city.name,
        GoogleMapsDODECitiesExchange: city.mapsExchange,
      })),
    );
    const companyTail = `,${company.slice(1)}`;
    // The result's text after the member's fields, as JSON.stringify of the whole result writes it.
    const resultTail = `${quotedInside(companyTail)}",${JSON.stringify({ GoogleMapsDODECitiesExchange, MainPageMessage }).slice(1)}`;
    return {
      companyTail,
      GoogleMapsDODECitiesExchange,
      MainPageMessage,
      envelopeTail: `${quotedInside(resultTail)}"}`,
    };
  });
  const { fields: memberFields, nextTripAt } = await membershipFields(context, user, secretKey);
  const { MapResult, ...fields } = memberFields;
  // The member's fields without their closing brace; the map result, a JSON text itself, comes last.
  const head = `${JSON.stringify(fields).slice(0, -1)},"MapResult":`;
  const mapResult = JSON.stringify(MapResult);
  const value: LoginResult = {
    // As JSON.stringify of the whole record would write it, member fields first.
    MembershipDetails: head + mapResult + fixed.companyTail,
    GoogleMapsDODECitiesExchange: fixed.GoogleMapsDODECitiesExchange,
    MainPageMessage: fixed.MainPageMessage,
  };
  const envelope = `${ENVELOPE_HEAD}${quotedInside(quotedInside(head))}${twiceQuoted(mapResult)}${fixed.envelopeTail}`;
  return { value, envelope, nextTripAt };
}

const ENVELOPE_HEAD = `{"XelResult":"${quotedInside('{"MembershipDetails":"')}`;

// A user's map result changes seldom and is the costliest part to quote twice (quotes within quotes),
// so its quoted form is kept by its text, for as many texts as users are likely to be active at once.
const quotedMapResults = new Map<string, string>();
const QUOTED_MAP_RESULTS = 1000;

function twiceQuoted(text: string): string {
  let quoted = quotedMapResults.get(text);
  if (quoted === undefined) {
    quoted = quotedInside(quotedInside(text));
    if (quotedMapResults.size >= QUOTED_MAP_RESULTS) quotedMapResults.clear();
    quotedMapResults.set(text, quoted);
  }
  return quoted;
}

type MembershipFields = Omit<
  MembershipRecord,
  keyof Awaited<ReturnType<ServiceContext['settings']>> | 'CompanyTel'
>;

async function membershipFields(
  context: ServiceContext,
  user: User,
  secretKey: string,
): Promise<{ fields: MembershipFields; nextTripAt: string | null }> {
  await completeFinishedTrips(context, user.id);
  const flags = await context.store.bookings.bookingFlags(user.id);
  const fields: MembershipFields = {
    SecretKey: secretKey,
    Membershipnumber: user.membershipNumber,
    Firstname: user.firstname,
    Surname: user.surname,
    Address: user.address,
    CellNumber: user.cellNumber,
    Email: user.email,
    IDNumber: user.idNumber,
    HasBooking: flags.hasCurrent,
    IsPrepaid: user.isPrepaid,
    UseVouchers: user.useVouchers,
    IsMember: user.isMember ? 1 : 0,
    // Only non-members are asked to rate their trips.
    HasPreviousUnratedBooking: !(user.isMember && !user.isPrepaid) && flags.hasUnrated,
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
  return { fields, nextTripAt: flags.nextTripAt };
}
