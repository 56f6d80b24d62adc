/** The app slice's last known position; both null until one has been read. */
export interface GeoLocation {
  latitude: number | null;
  longitude: number | null;
}
