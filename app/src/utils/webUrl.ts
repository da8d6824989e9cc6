/**
 * What the web page screen opens for its `url` query: the decoded text when it is an absolute
 * http(s) address (any letter case), otherwise `domain` followed by the query as received.
 */
export function webPageAddress(url: string, domain: string): string {
  let decoded = url
  try {
    decoded = decodeURIComponent(url)
  } catch {
    // A broken escape is no absolute address; it stays a path on the operator's site.
  }
  return /^https?:\/\//i.test(decoded) ? decoded : domain + url
}
