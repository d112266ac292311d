/**
 * Turns a URL text into a route with text parameters, and back. Parsing cuts at the first "?" and
 * gives the route a leading slash; formatting encodes names and values but leaves the route as
 * given.
 */
export type Query = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // decodeURIComponent throws on a malformed escape such as "100%"; the raw text is kept, so
    // parsing goes on.
    return text
  }
}

/** Splits "route?a=1&b=2" into the route and its parameters as text. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const route = normaliseRoute(at < 0 ? url : url.slice(0, at))
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      // Only the first "=" splits: "a=b=c" gives a the value "b=c". A repeated name keeps its last
      // value.
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

/** Every value becomes text, as screens receive their parameters. */
export function formatUrl(route: string, params: Record<string, unknown> = {}): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

export function normaliseRoute(route: string): string {
  return route.startsWith('/') ? route : `/${route}`
}
