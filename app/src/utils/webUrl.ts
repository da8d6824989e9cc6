/**
 * What the web page screen opens for its `url` query (decoded once already, as every query is):
 * an absolute http(s) address (any letter case) as it is, otherwise `domain` followed by the text.
 */
export function webPageAddress(url: string, domain: string): string {
  return /^https?:\/\//i.test(url) ? url : domain + url
}

/** The origin of an absolute http(s) address; null for anything else. */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

export interface WebOriginSettings {
  /** The operator's site, ending in "/". */
  domain: string
  /** The customer-service chat page, a full address. */
  serviceChat?: string
  /** Further origins of the operator's own pages, comma- or blank-separated (TOVANI_WEB_ORIGINS). */
  webOrigins?: string
}

/**
 * The origins whose pages are the operator's own: the site's, the customer-service chat's, and
 * those the setting lists. The web page screen frames only these, and the page's frame policy
 * names the same.
 */
export function operatorOrigins({ domain, serviceChat, webOrigins }: WebOriginSettings): string[] {
  const listed = (webOrigins ?? '').split(/[\s,]+/).filter(Boolean)
  const origins = [domain, serviceChat ?? '', ...listed].map(originOf).filter((o): o is string => o !== null)
  return [...new Set(origins)]
}

/** Whether an address is one of the operator's own pages. */
export function isOperatorPage(address: string, origins: readonly string[]): boolean {
  const origin = originOf(address)
  return origin !== null && origins.includes(origin)
}
