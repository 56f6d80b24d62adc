// A search keyword as one path segment of "/search/q/<keyword>", and back.

/**
 * Keywords written with one more level of escaping: "." and ".." (a browser resolves them, also as "%2E", as
 * dot segments and drops them from the address), and the texts that look like that escaped form, so each
 * keyword keeps exactly one address.
 */
const ESCAPED = /^(?:%(?:25)*2E){1,2}$/;

/**
 * The text as one path segment, untrimmed, percent-encoded per RFC 3986: beyond encodeURIComponent, also
 * "(", ")" (the router's outlet syntax) and "!", "'", "*"; "." and ".." survive as "%252E".
 */
export function searchSegment(text: string): string {
  const escaped = /^\.\.?$/.test(text) || ESCAPED.test(text) ? text.replace(/%/g, '%25').replace(/\./g, '%2E') : text;
  return encodeURIComponent(escaped).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** The keyword of a route parameter (the router has decoded the segment once). */
export function searchKeyword(param: string): string {
  return ESCAPED.test(param) ? decodeURIComponent(param) : param;
}
