import type http from 'node:http'

/**
 * How long a client may take over one request, on the plain and the TLS server alike. Without
 * these a client that sends its headers or body a few bytes at a time holds its connection (and a
 * large body's turn) for as long as it likes.
 */
export const REQUEST_TIMES = {
  /** All headers of a request. */
  headersMs: 15_000,
  /** The whole request, body included: 8 MB of pickup photos at 1 Mbit/s fit. */
  requestMs: 90_000,
  /** A connection that sends nothing (between requests or within a body) is closed after this. */
  idleMs: 30_000,
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: 5_000,
  /** How often the server looks for requests over their time (Node's default is 30 s). */
  checkEveryMs: 1_000,
} as const

/** Options for `http.createServer`: the checking interval can only be given at creation. */
export const SERVER_OPTIONS: http.ServerOptions = { connectionsCheckingInterval: REQUEST_TIMES.checkEveryMs }

export type RequestTimes = Record<'headersMs' | 'requestMs' | 'idleMs' | 'keepAliveMs', number>

/** Sets the request time limits on a server (an `http` or `https` one). */
export function limitRequestTimes(server: http.Server, times: RequestTimes = REQUEST_TIMES): void {
  server.headersTimeout = times.headersMs
  server.requestTimeout = times.requestMs
  server.keepAliveTimeout = times.keepAliveMs
  server.setTimeout(times.idleMs)
}
