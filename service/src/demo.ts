export type DemoAccountKind = 'member' | 'non-member' | 'prepaid member';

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
