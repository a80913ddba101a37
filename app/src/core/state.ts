// The app's working state: one instance of each record for the life of the app. Its changes are named in
// `records.ts` (the booking's in `booking/bookingRecord.ts`); everything else only reads it.

import type { Coord, Id, MapResultRecord } from '@zarvello/contract';
import type { CurrentOperation } from './screens';

/** Identifiers arrive from the service as numbers or texts and are compared by their text form (the contract's). */
export type { Coord, Id };
/** A map address record (the picker's own, or one decoded from the service), or empty text when there is none. */
export type MapResult = MapResultRecord | Record<string, unknown> | '';

export interface MemberDetails {
  MembershipNumber: string;
  IDNumber: string;
  Firstname: string;
  Surname: string;
  Address: string;
  CellNumber: string;
  Email: string;
  HasBooking: boolean;
  HasPreviousUnratedBooking: boolean;
  IsMember: boolean;
  IsPrepaid: boolean;
  UseVouchers: boolean;
  SuburbName: string;
  SuburbID: Id;
  CityName: string;
  CityID: Id;
  Lat: Coord;
  Lng: Coord;
  UseSAIDNumber: boolean;
  ShowUsageTypePopup: boolean;
  MapResult: MapResult;
}

export interface BookingStop {
  VenueName: string;
  StreetAddress: string;
  CityID: Id;
  CityName: string;
  SuburbID: Id;
  SuburbName: string;
  Lat: Coord;
  Lng: Coord;
  MapResult: MapResult;
  BookingSelection: '' | 'Location' | 'Home' | 'Favourite';
}

export interface NewBooking {
  /** As the creation returned it, number or text; empty until then. */
  BookingID: Id;
  BookingType: string;
  BookingTypeName: string;
  BookingDate: string;
  BookingTime: string;
  AddToFavourites: boolean | '';
  AddTripToFavourites: boolean | '';
  HasEnRoute: boolean;
  PickUp: BookingStop;
  /** Holds exactly one element; only the first is used. */
  EnRoute: [BookingStop];
  DropOff: BookingStop;
  UsageType: '' | 'Corporate' | 'Private';
}

export interface SelectedLocation {
  ID: Id;
  StreetNum: string;
  StreetName: string;
  City: string;
  Suburb: string;
  Lat: Coord;
  Lng: Coord;
  VenueName: string;
  SuburbID: Id;
  CityID: Id;
  MapResult: MapResult;
}

export interface City {
  id: string;
  name: string;
  nearbyCityID: string[];
  googleMapsDODECitiesExchange: string[];
  NoSuburbID: string;
}

export interface Suburb {
  id: string;
  name: string;
  cityID: string;
}

export interface AppState {
  member: MemberDetails;
  booking: NewBooking;
  selectedLocation: SelectedLocation;
  userCode: string;
  currentOperation: CurrentOperation;
  showHomeAddressIncompletePopupOnHomePage: boolean;
  cities: City[];
  suburbs: Suburb[];
  favourites: unknown[];
  favouriteTrips: unknown[];
}

export function emptyMemberDetails(): MemberDetails {
  return {
    MembershipNumber: '',
    IDNumber: '',
    Firstname: '',
    Surname: '',
    Address: '',
    CellNumber: '',
    Email: '',
    HasBooking: false,
    HasPreviousUnratedBooking: false,
    IsMember: false,
    IsPrepaid: true,
    UseVouchers: false,
    SuburbName: '',
    SuburbID: '',
    CityName: '',
    CityID: '',
    Lat: '',
    Lng: '',
    UseSAIDNumber: true,
    ShowUsageTypePopup: false,
    MapResult: '',
  };
}

export function emptyStop(): BookingStop {
  return {
    VenueName: '',
    StreetAddress: '',
    CityID: '',
    CityName: '',
    SuburbID: '',
    SuburbName: '',
    Lat: '',
    Lng: '',
    MapResult: '',
    BookingSelection: '',
  };
}

export function emptyBooking(): NewBooking {
  return {
    BookingID: '',
    BookingType: '',
    BookingTypeName: '',
    BookingDate: '',
    BookingTime: '',
    AddToFavourites: '',
    AddTripToFavourites: '',
    HasEnRoute: false,
    PickUp: emptyStop(),
    EnRoute: [emptyStop()],
    DropOff: emptyStop(),
    UsageType: '',
  };
}

export function emptySelectedLocation(): SelectedLocation {
  return {
    ID: '',
    StreetNum: '',
    StreetName: '',
    City: '',
    Suburb: '',
    Lat: '',
    Lng: '',
    VenueName: '',
    SuburbID: '',
    CityID: '',
    MapResult: '',
  };
}

export function createAppState(): AppState {
  return {
    member: emptyMemberDetails(),
    booking: emptyBooking(),
    selectedLocation: emptySelectedLocation(),
    userCode: '',
    currentOperation: '',
    showHomeAddressIncompletePopupOnHomePage: true,
    cities: [],
    suburbs: [],
    favourites: [],
    favouriteTrips: [],
  };
}

/** Members see no costs and pay nothing; prepaid members count as non-members. */
export function isMember(member: MemberDetails): boolean {
  return member.IsMember === true && member.IsPrepaid !== true;
}

function isMissingCoord(value: Coord | null | undefined): boolean {
  return value === undefined || value === null || value === '' || Number(value) === 0;
}

export function homeCoordinatesMissing(member: MemberDetails): boolean {
  return isMissingCoord(member.Lat) || isMissingCoord(member.Lng);
}

/** Ids are compared by their text form. */
export function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}
