/**
 * The app's Content-Security-Policy, one text for the demo server's header and for the meta
 * tag of the built index.html (which a native build carries, having no server to send it).
 */

export interface PolicyOptions {
  /** Origins beside the app's own that the app may connect to: its identity and web API servers. */
  connect?: readonly string[];
  /** A meta tag cannot carry `frame-ancestors`; the header adds it. */
  header?: boolean;
}

export function contentSecurityPolicy({ connect = [], header = false }: PolicyOptions = {}): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Ionic's components write their styles into <style> elements and style attributes as they
    // are defined and laid out, so styles from the app also include those inline ones
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // contact photos come as data: addresses, the favicon is an empty data: address
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...new Set(connect)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-src', ["'none'"]],
  ];
  if (header) directives.push(['frame-ancestors', ["'none'"]]);
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
