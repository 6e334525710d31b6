/**
 * Values that go into an address the app hands on (a document's address, a mail link, a page
 * opened in the browser): each is encoded for the place it takes, so that a "+", "&", "#" or
 * "=" in it stays part of the value instead of changing what the address says.
 */

/** A value in an address's query: nothing of it ends the value or the query. */
export function queryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A mail address of a mailto: link, "@" left readable. */
function mailtoAddress(address: string): string {
  return encodeURIComponent(address).replace(/%40/g, '@');
}

/**
 * A mailto: link to the ";"-separated addresses (a trailing ";" kept), with the query texts
 * that follow it as they were given: the subject and body are already encoded by whoever wrote them.
 */
export function mailtoLink(addresses: string, query = ''): string {
  const to = addresses.split(';').map(mailtoAddress).join(';');
  return query === '' ? `mailto:${to}` : `mailto:${to}?${query}`;
}

/**
 * An address to open in a browser, in the form a browser sends it: characters an address
 * cannot hold (blanks, letters beyond ASCII) are escaped, escapes already there are kept.
 * Null when it is no absolute address.
 */
export function browserAddress(address: string): string | null {
  try {
    return new URL(address).href;
  } catch {
    return null;
  }
}
