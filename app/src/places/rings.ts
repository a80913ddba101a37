// Writers of the point notation that the service-area reader accepts: one copy, in the contract, which the
// service's seed writes its areas with as well.
export {
  GeoJSONArrayToLngLatObject,
  type Position,
  ReverseGeoJSONArrayToLngLatObject,
} from '@zarvello/contract';
