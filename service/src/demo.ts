import { DEMO_PROFILES, type DemoAccountKind } from '../seed/accounts';

export type { DemoAccountKind };

export const DEFAULT_DEMO_PASSWORD = 'Demo@1234';

export interface DemoAccount {
  /** Membership number: what the demo user types to log in. */
  readonly userName: string;
  readonly kind: DemoAccountKind;
  readonly description: string;
  /** Identity or passport number, which logs in too. */
  readonly idNumber: string;
  readonly firstname: string;
  readonly surname: string;
}

/** The seeded demo logins; every one has the password of the `ZV_DEMO_PASSWORD` setting. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = DEMO_PROFILES.map((profile) => ({
  userName: profile.membershipNumber,
  kind: profile.kind,
  description: profile.description,
  idNumber: profile.idNumber,
  firstname: profile.firstname,
  surname: profile.surname,
}));
