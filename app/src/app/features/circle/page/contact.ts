/** A contact field counts as given only when it holds text: null, "" and a missing field all leave it unset. */
export function isContactSet(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The map service's search for an address, in the query key `q`. The address is merchant text: encoded, so that
 * "#", "&" or "?" in it cannot cut the query short or add keys. A setting that already carries a query gets `q`
 * appended to it.
 */
export function mapSearchAddress(searchUrl: string, address: string): string {
  const separator = !searchUrl.includes('?') ? '?' : /[?&]$/.test(searchUrl) ? '' : '&';
  return `${searchUrl}${separator}q=${encodeURIComponent(address)}`;
}

/**
 * A "mailto:" link to exactly one address: everything but "@" is percent-encoded, so that "?cc=" or "&body=" in
 * the merchant's text stays part of the address instead of adding recipients or text.
 */
export function mailtoAddress(email: string): string {
  return 'mailto:' + encodeURIComponent(email).replace(/%40/g, '@');
}
