import type { OperationName, RequestOf } from '@zarvello/contract';
import { getMembershipDetails, loginUser } from './account';
import { cancelBooking, createBooking, getCurrentBooking } from './bookings';
import { calculateFareEstimate } from './fare';
import {
  addFavourite,
  deleteFavourite,
  getMembersFavourites,
  getMembersFavouriteTrips,
  updateFavourite,
} from './favourites';
import { changePassword, forgotPassword } from './passwords';
import { calculateFare, checkVoucher, deleteCard, getVaultedCards, optOut } from './payments';
import { getCities, getCitiesWithServiceAreas, getSuburbs, getSuburbsForCity } from './places';
import { updateMembershipDetails } from './profile';
import { requestBooking } from './quotes';
import { optOutRateService, rateService } from './ratings';
import { registerNonMember } from './register';
import { getTripHistory } from './trips';
import type { HandlerTable } from './types';

/** Every operation's handler: one missing fails the type check. */
export const HANDLERS: HandlerTable = {
  LoginUserV40: loginUser,
  GetMembershipDetailsV40: getMembershipDetails,
  GetDODEAndGoogleMapsCities: getCitiesWithServiceAreas,
  GetCities: getCities,
  GetSuburbs: getSuburbs,
  GetSuburbsForCity: getSuburbsForCity,
  CalculateFareEstimate: calculateFareEstimate,
  CreateNewBookingV40: createBooking,
  GetCurrentBooking: getCurrentBooking,
  CancelBooking: cancelBooking,
  GetMembersFavourites: getMembersFavourites,
  AddFavourite: addFavourite,
  UpdateFavourite: updateFavourite,
  DeleteFavourite: deleteFavourite,
  GetMembersFavouriteTrips: getMembersFavouriteTrips,
  RegisterNonMember: registerNonMember,
  ForgotPassword: forgotPassword,
  UpdateMembershipDetails: updateMembershipDetails,
  ChangePassword: changePassword,
  RequestBooking: requestBooking,
  CalculateFare: calculateFare,
  CheckVoucher: checkVoucher,
  OptOut: optOut,
  GetVaultedCards: getVaultedCards,
  DeleteCard: deleteCard,
  RateService: rateService,
  OptOutRateService: optOutRateService,
  GetTripHistory: getTripHistory,
};

/**
 * Operations whose transactions read and write the same few rows: the calls of one queue wait for each
 * other rather than run side by side and be refused at commit, one winner at a time.
 */
export const QUEUES: { readonly [K in OperationName]?: (request: RequestOf<K>) => string } = {
  // A slot's drivers are counted and taken by the bookings of its city.
  CreateNewBookingV40: (request) => `bookings in city ${request.pCityID}`,
};
