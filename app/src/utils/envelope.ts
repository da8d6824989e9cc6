/** The service's answer body: `code` 1 success, 1001 sign-in expired, 0 or less failure, other positive codes per endpoint. */
export interface Envelope<D = unknown> {
  code?: number | string
  msg?: string
  data?: D
}

/** The body as an envelope, or null when it is not one (text, an array, nothing). */
export function envelopeOf(body: unknown): Envelope | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Envelope) : null
}

/** The envelope's code by value (the text "1" is 1); NaN when there is no code. */
export function envelopeCode(body: unknown): number {
  const code = envelopeOf(body)?.code
  return code === '' || code == null || typeof code === 'boolean' ? NaN : Number(code)
}

/** The envelope's message, or the empty text. */
export function envelopeMsg(body: unknown): string {
  const msg = envelopeOf(body)?.msg
  return msg == null ? '' : String(msg)
}

/** An answer that says the service has no such endpoint (an addition it does not offer). */
export function isNotOffered(answer: { statusCode: number }): boolean {
  return answer.statusCode === 404 || answer.statusCode === 405
}
