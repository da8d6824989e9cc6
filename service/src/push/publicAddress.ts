import dns from 'node:dns/promises'
import net from 'node:net'

/**
 * Which addresses a Web Push may go to: public unicast ones only. Everything is judged on the
 * address's bytes, so no written form (hex, octal, one number, bracketed, IPv4 inside IPv6)
 * slips through as text would.
 */

/** IPv4 blocks that are no public host: [first octets as a number, prefix length]. */
const IPV4_BLOCKS: readonly [string, number][] = [
  ['0.0.0.0', 8], // this network
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // 6to4 relays
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
]

const v4Number = (address: string) => address.split('.').reduce((n, part) => n * 256 + Number(part), 0)

function isPublicV4(address: string): boolean {
  const n = v4Number(address)
  return !IPV4_BLOCKS.some(([base, bits]) => Math.floor(n / 2 ** (32 - bits)) === Math.floor(v4Number(base) / 2 ** (32 - bits)))
}

/** The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part included). */
function v6Groups(address: string): number[] {
  let text = address.replace(/%.*$/, '')
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)
  if (v4) {
    const n = v4Number(v4[1])
    text = text.slice(0, v4.index) + `${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`
  }
  const [head, tail] = text.split('::') as [string, string | undefined]
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : [])
  const front = part(head)
  const back = part(tail)
  return tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill(0), ...back]
}

/**
 * Public IPv6 hosts are global unicast (2000::/3) outside the blocks that carry or stand for other
 * addresses: IETF protocol assignments with Teredo (2001::/23), documentation (2001:db8::/32,
 * 3fff::/20) and 6to4 (2002::/16). Everything else is refused: loopback, unspecified,
 * IPv4-mapped, IPv4-compatible, NAT64 (64:ff9b::/96, 64:ff9b:1::/48), discard, unique-local,
 * link-local, site-local and multicast addresses all lie outside 2000::/3.
 */
function isPublicV6(address: string): boolean {
  const g = v6Groups(address)
  if (g.length !== 8 || g.some((x) => !Number.isInteger(x) || x < 0 || x > 0xffff)) return false
  if (g[0] >> 13 !== 1) return false
  if (g[0] === 0x2001 && g[1] < 0x200) return false
  if (g[0] === 0x2001 && g[1] === 0xdb8) return false
  if (g[0] === 0x2002) return false
  if (g[0] === 0x3fff && g[1] < 0x1000) return false
  return true
}

/** Whether an IP address (as `net` writes it, IPv6 without brackets) is a public host. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address)
  if (family === 4) return isPublicV4(address)
  if (family === 6) return isPublicV6(address)
  return false
}

export interface ResolvedAddress {
  address: string
  family: 4 | 6
}

/** Every address of a name, as the system resolves it (the hosts file included). */
export type Resolve = (hostname: string) => Promise<ResolvedAddress[]>

export const systemResolve: Resolve = async (hostname) =>
  (await dns.lookup(hostname, { all: true, verbatim: true })).map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 }))

/** A URL's host name as an address or a name: IPv6 without its brackets. */
export const bareHost = (hostname: string) => hostname.replace(/^\[(.*)\]$/, '$1')

/**
 * The one address to connect to for a host: the literal itself, or the name's first address
 * when every address it resolves to is public (a name with any private one is refused, as it
 * may be answered either way next time). Null when there is none to send to.
 */
export async function publicAddressOf(hostname: string, resolve: Resolve, isPublic = isPublicAddress): Promise<ResolvedAddress | null> {
  const host = bareHost(hostname)
  const family = net.isIP(host)
  if (family) return isPublic(host) ? { address: host, family: family === 6 ? 6 : 4 } : null
  let addresses: ResolvedAddress[]
  try {
    addresses = await resolve(host)
  } catch {
    return null
  }
  if (addresses.length === 0 || !addresses.every((a) => isPublic(a.address))) return null
  return addresses[0]
}
