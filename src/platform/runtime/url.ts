/*
 * Splits page urls into a route and a decoded query, and makes relative urls absolute.
 */
import type { Query } from './types'

export interface ParsedUrl {
  route: string
  query: Query
  queryText: string
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the raw text is kept then.
    return text
  }
}

/** "/pages/a/b?x=1&y=%E4%BD%A0" → route "pages/a/b", query {x: "1", y: "你"} (decoded once). */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const queryText = q < 0 ? '' : url.slice(q + 1)
  const route = path.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (queryText) {
    for (const pair of queryText.split('&')) {
      if (!pair) continue
      // Only the first "=" separates, so "a=b=c" gives a the value "b=c"; a name without "=" gets
      // an empty value.
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[decodeOnce(name)] = decodeOnce(value)
    }
  }
  return { route, query, queryText }
}

/** Resolves a relative url against the current page's route, as a platform would. */
export function resolveUrl(url: string, fromRoute?: string): string {
  if (url.startsWith('/') || !fromRoute) return url.startsWith('/') ? url : '/' + url
  const base = fromRoute.split('/').slice(0, -1)
  const parts = url.split('?')
  for (const seg of parts[0].split('/')) {
    // From "pages/a/a" the base is pages, a; "../b/b" drops a and yields "/pages/b/b".
    if (seg === '..') base.pop()
    else if (seg !== '.' && seg) base.push(seg)
  }
  return '/' + base.join('/') + (parts.length > 1 ? '?' + parts.slice(1).join('?') : '')
}
