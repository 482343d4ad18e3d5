const LINK_CHARS = "[-A-Za-z0-9+&@#/%?=~_|!:,.;]"
const LINK_END = '[-A-Za-z0-9+&@#/%=~_|]'
const LINK = new RegExp(`((?:https?|ftp|file):\\/\\/${LINK_CHARS}*${LINK_END}|www\\.${LINK_CHARS}*${LINK_END})`, 'gi')
const HTTP_URL = /(https?:\/\/)([\w-]+\.)+[\w-]+([\w\-./?%&= ]*)?/

function escapeColor(color: string): string {
  // a colour goes into a style attribute: keep only what a colour can hold
  return /^[#\w\s(),.%-]*$/.test(color) ? color : ''
}

export function isHttpURL(text: string): boolean {
  return HTTP_URL.test(String(text ?? ''))
}

/** Every "name=value" after a "?" or "&"; values decoded, later pairs win, "#" not split off. */
export function getQueryParams(url: string): Record<string, string> {
  const out: Record<string, string> = {}
  const re = /[?&]([^=?&#]+)=([^&?]*)/g
  let m: RegExpExecArray | null
  while ((m = re.exec(String(url ?? '')))) out[m[1]] = decodeURIComponent(m[2])
  return out
}

export function containUrl(text: string): boolean {
  LINK.lastIndex = 0
  const found = LINK.test(String(text ?? ''))
  LINK.lastIndex = 0
  return found
}

/**
 * Wraps every web link of an already escaped text in a link element opening in a new window.
 * The link characters hold no quote or angle bracket, so a match is safe inside the attribute;
 * ftp: and file: links stay plain text.
 */
export function replaceURLWithHTMLLinks(text: string, color: string): string {
  const c = escapeColor(String(color ?? ''))
  return String(text ?? '').replace(LINK, (link) => {
    if (!/^(https?:\/\/|www\.)/i.test(link)) return link
    const href = /^www\./i.test(link) ? 'http://' + link : link
    return `<a href="${href}" target="_blank" rel="noopener noreferrer" style="color:${c};text-decoration:underline">${href}</a>`
  })
}

export function appendQueryParams(url: string, params: Record<string, unknown>): string {
  if (typeof url !== 'string' || !url) return url
  const parts = url.split('#')
  const base = parts[0]
  const fragment = parts[1] ?? ''
  const pairs = Object.keys(params ?? {})
    .filter((k) => params[k] !== undefined && params[k] !== null && params[k] !== '')
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(params[k]))}`)
  if (!pairs.length) return url
  return base + (base.includes('?') ? '&' : '?') + pairs.join('&') + (fragment ? '#' + fragment : '')
}

export const url = { isHttpURL, getQueryParams, containUrl, replaceURLWithHTMLLinks, appendQueryParams }
