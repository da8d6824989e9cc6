import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Auth } from '../auth'
import { oneOfFewBodies, type Gate } from '../gate'
import type { Intents } from '../intents'
import { invalidFieldMessage, Refusal, validationMessage, type Envelope, type FieldLabels } from '../envelope'

/** JSON schema of an endpoint's fields: one record of named properties. */
export interface InputSchema {
  type: 'object'
  required?: readonly string[]
  properties: Record<string, Record<string, unknown>>
}

export interface EndpointDef<I> {
  /** Paths after the service prefix, exactly as the app sends them (case matters). */
  paths: readonly string[]
  /**
   * The one method the endpoint answers: GET reads its fields from the query, POST from the body.
   * The other method is refused, so a body's fields (an ID or card number) never ride in an address.
   */
  method: 'GET' | 'POST'
  input?: InputSchema
  /** What the fields name in this endpoint, for its messages ("文章不能小于1"), where the shared label does not fit. */
  labels?: FieldLabels
  /** Needs the token of a signed-in rider (answered with 1001 otherwise). */
  signedIn?: boolean
  /** Largest body accepted, in bytes (default the server's, 1 MB). */
  bodyLimit?: number
  /** A gate the endpoint's (large) bodies take turns at before they are read (see `oneOfFewBodies`). */
  bodyGate?: Gate
  /** Refuses the request (by throwing) before its body waits or is read: rules that need no field, such as the rider's verification. */
  beforeBody?: (request: FastifyRequest) => void
  /** Creates a record or moves money or an order: acts once per idempotency key (see `createIntents`). */
  intents?: Intents
  handler(input: I, request: FastifyRequest): Envelope | Promise<Envelope>
}

const NO_INPUT: InputSchema = { type: 'object', properties: {} }

/** Both spellings the app uses for the rider account group. */
export function bothSpellings(path: string): string[] {
  return [path, path.replace(/^delivery_user\//, 'Delivery_user/')]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A query or a form sends nested records as JSON text; read them back for fields that expect a record. */
function parseNestedQuery(query: Record<string, unknown>, schema: InputSchema): Record<string, unknown> {
  const out = { ...query }
  for (const [key, prop] of Object.entries(schema.properties)) {
    const value = out[key]
    if (prop.type !== 'object' || typeof value !== 'string') continue
    try {
      out[key] = JSON.parse(value)
    } catch {
      // left as text: validation then names the field
    }
  }
  return out
}

/** A decimal number as text, as a query or a form sends it; "Infinity", hex and blanks are not. */
const NUMERIC_TEXT = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/

function isFiniteNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  return typeof value === 'string' && NUMERIC_TEXT.test(value) && Number.isFinite(Number(value))
}

/**
 * Numeric fields take finite numbers or numeric texts only. Checked before validation, whose type
 * coercion would turn "Infinity" into an infinity, null into 0 and [30.5] into 30.5.
 */
function checkNumbers(input: Record<string, unknown>, schema: InputSchema, labels?: FieldLabels): void {
  for (const [key, prop] of Object.entries(schema.properties)) {
    if (prop.type !== 'number' && prop.type !== 'integer') continue
    if (key in input && !isFiniteNumber(input[key])) throw new Refusal(invalidFieldMessage(key, labels))
  }
}

/**
 * Registers one endpoint under every given path for its one method: GET with the fields in the
 * query, POST with the fields in the body (any query fields filled in underneath).
 */
export function endpoint<I>(app: FastifyInstance, auth: Auth, def: EndpointDef<I>): void {
  const schema = def.input ?? NO_INPUT
  // The token is checked before the body is read or validated: an expired sign-in wins over field errors.
  const { beforeBody } = def
  const hooks = [
    ...(def.signedIn ? [auth.requireRider] : []),
    ...(beforeBody ? [async (request: FastifyRequest) => beforeBody(request)] : []),
    ...(def.bodyGate ? [oneOfFewBodies(def.bodyGate)] : []),
  ]
  const onRequest = hooks.length ? hooks : undefined
  const { labels, intents } = def
  const handle = (input: I, request: FastifyRequest, path: string) =>
    intents ? intents.once(request, path, input, () => def.handler(input, request)) : def.handler(input, request)
  const schemaErrorFormatter = labels && ((errors: Parameters<typeof validationMessage>[0]) => new Error(validationMessage(errors, labels)))
  for (const path of def.paths) {
    const url = '/' + path
    if (def.method === 'GET') {
      app.get(url, {
        schema: { querystring: schema },
        ...(schemaErrorFormatter && { schemaErrorFormatter }),
        preValidation: async (request) => {
          request.query = parseNestedQuery(request.query as Record<string, unknown>, schema)
          checkNumbers(request.query as Record<string, unknown>, schema, labels)
        },
        onRequest,
        handler: (request) => handle(request.query as I, request, path),
      })
      continue
    }
    app.post(url, {
      schema: { body: schema },
      ...(schemaErrorFormatter && { schemaErrorFormatter }),
      ...(def.bodyLimit && { bodyLimit: def.bodyLimit }),
      preValidation: async (request) => {
        const body = request.body ?? {}
        // A body that is not a record is left alone, so validation refuses it.
        if (!isRecord(body)) return
        const input = parseNestedQuery({ ...(request.query as Record<string, unknown>), ...body }, schema)
        checkNumbers(input, schema, labels)
        request.body = input
      },
      onRequest,
      handler: (request) => handle(request.body as I, request, path),
    })
  }
}
