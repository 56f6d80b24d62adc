const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The calendar date of a picker value as "YYYY-MM-DD". The picker gives local wall time
 * ("1980-04-12T00:00:00"), so cutting the time off keeps the day the member picked; converting
 * through Date would move it across time zones.
 */
export function isoDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const m = ISO_DATE.exec(value);
  return m ? m[0] : value;
}

/** "YYYY-MM-DD" shown as "DD/MM/YYYY"; any other text as it is. */
export function displayDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const m = ISO_DATE.exec(value);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : value;
}
