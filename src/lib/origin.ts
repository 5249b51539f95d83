const defaultPorts: Readonly<Record<string, string>> = {
  http: '80',
  https: '443',
  ws: '80',
  wss: '443',
};

// scheme "://" [userinfo "@"] host [":" port], then the path, query, fragment or the end.
const authorityForm =
  /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[0-9A-Fa-f:.vV]+\]|[^@:/?#[\]]+)(?::([0-9]*))?(?:[/?#]|$)/;

/**
 * Scheme, host and port of an absolute address, default ports counted
 * (https://a and https://a:443 are one origin). Null for anything else. A regular
 * expression, not URL: the URL polyfill costs some 60 µs a call on the phone's runtime.
 */
export function originOf(address: string): string | null {
  const match = authorityForm.exec(address);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  const given = match[3] ? String(Number(match[3])) : '';
  const port = given && given !== defaultPorts[scheme] ? `:${given}` : '';
  return `${scheme}://${host}${port}`;
}

/**
 * A test for addresses of the origin of `reference` (none passes if it has none).
 * The usual sender, the origin itself or followed by its path, query or fragment,
 * is told by its prefix alone: the origin's text holds no "@", so nothing before
 * that next character can be read as user information.
 */
export function sameOriginAs(reference: string): (address: string) => boolean {
  const origin = originOf(reference);
  if (origin === null) return () => false;
  return (address) => {
    if (address.startsWith(origin)) {
      const next = address.charAt(origin.length);
      if (next === '' || next === '/' || next === '?' || next === '#') return true;
    }
    return originOf(address) === origin;
  };
}

export function isSameOrigin(address: string, reference: string): boolean {
  const a = originOf(address);
  return a !== null && a === originOf(reference);
}
