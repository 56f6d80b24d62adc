/** A backend time as documents carry it; readers use `seconds`. */
export interface Timestamp {
  seconds: number;
  nanoseconds: number;
}
