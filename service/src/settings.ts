import type { MembershipRecord } from '@zarvello/contract';
import type { Store } from './storage';

/** Fields of the membership record that describe the user; the rest are the company's settings. */
export type MemberField =
  | 'SecretKey'
  | 'Membershipnumber'
  | 'Firstname'
  | 'Surname'
  | 'Address'
  | 'CellNumber'
  | 'Email'
  | 'IDNumber'
  | 'HasBooking'
  | 'IsPrepaid'
  | 'UseVouchers'
  | 'IsMember'
  | 'HasPreviousUnratedBooking'
  | 'SuburbName'
  | 'Suburbid'
  | 'CityName'
  | 'Cityid'
  | 'HomeLat'
  | 'HomeLng'
  | 'UseSAIDNumber'
  | 'ShowUsageTypePopup'
  | 'MapResult';

/** The company's booking rules and texts, kept in the settings table. The telephone number is a deployment setting. */
export type CompanySettings = Required<Omit<MembershipRecord, MemberField | 'CompanyTel'>> & {
  /** Rich text for the landing screen. */
  MainPageMessage: string;
};

/** Written into message texts where the company's telephone number belongs. */
export const COMPANY_TEL_PLACEHOLDER = '{CompanyTel}';

/**
 * The settings table over `defaults`: a stored value is taken when it has the default's JSON type,
 * so a mistyped edit of the table cannot reach the app.
 */
export async function loadCompanySettings(
  store: Store,
  defaults: CompanySettings,
  companyTel: string,
  onUnreadable?: (name: string, error: unknown) => void,
): Promise<CompanySettings> {
  const stored = await store.places.listSettings(onUnreadable);
  const merged: Record<string, unknown> = {};
  for (const [name, fallback] of Object.entries(defaults)) {
    const value = stored.get(name);
    const chosen = typeof value === typeof fallback ? value : fallback;
    merged[name] =
      typeof chosen === 'string' ? chosen.replaceAll(COMPANY_TEL_PLACEHOLDER, companyTel) : chosen;
  }
  return merged as CompanySettings;
}
