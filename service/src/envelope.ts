import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'

/** Every answer of the service: code 1 success, 1001 sign-in needed, 0 refusal, other positives per endpoint. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE = { ok: 1, failed: 0, signInNeeded: 1001 } as const

export const MSG = {
  badJson: '请求数据格式错误',
  tooLarge: '请求数据过大',
  badMediaType: '不支持的请求数据类型',
  badRequest: '请求无效',
  notFound: '接口不存在',
  busy: '系统繁忙，请稍后再试',
  wrongMethod: '请求方式不支持',
} as const

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE.ok, msg, data }
}

export function fail(msg: string, code: number = CODE.failed, data: unknown = null): Envelope {
  return { code, msg, data }
}

/** Thrown by handlers and domain code to answer with a refusal envelope instead of a crash. */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code: number = CODE.failed,
    /** HTTP status of the answer; 200 but for an address that names nothing (a missing picture: 404). */
    readonly status: number = 200,
  ) {
    super(msg)
  }
}

/**
 * One rule for every picture address (pickup photos, ID photos, payout QR pictures) that names no
 * stored picture: HTTP 404 with the envelope, as an unknown address answers.
 */
export const missingPicture = (msg: string) => new Refusal(msg, CODE.failed, 404)

/** How each field is named to the rider, and the one text used when its format is wrong. */
const FIELDS: Record<string, { label: string; invalid?: string }> = {
  phone: { label: '手机号', invalid: '手机号格式错误' },
  pass: { label: '密码', invalid: '密码格式错误' },
  password: { label: '密码', invalid: '密码格式错误' },
  sms_code: { label: '验证码', invalid: '验证码格式错误' },
  action: { label: '验证码类型' },
  auth: { label: '微信授权信息', invalid: '微信授权信息无效' },
  latitude: { label: '纬度' },
  longitude: { label: '经度' },
  page: { label: '页码' },
  limit: { label: '每页条数' },
  action_type: { label: '列表类型' },
  online_status: { label: '接单状态' },
  cancel_code: { label: '取消理由' },
  cancel_reason: { label: '取消理由说明' },
  exception_code: { label: '异常原因' },
  exception_reason: { label: '异常原因说明' },
  kind: { label: '订单类型' },
  count: { label: '订单数量' },
  order_id: { label: '订单' },
  // What an `id` names differs by endpoint: each says so (EndpointDef.labels); this is the fallback.
  id: { label: '编号' },
  fetch_code: { label: '取货码' },
  finish_code: { label: '收货码' },
  images: { label: '取货照片' },
  state: { label: '语音服务状态' },
  delivery_fee: { label: '配送费' },
  tips: { label: '小费' },
  remark: { label: '备注' },
  nickname: { label: '昵称' },
  auth_status: { label: '认证状态' },
  partner_id: { label: '服务商' },
  push_provider: { label: '推送服务' },
  client_uuid: { label: '设备标识' },
  client_os: { label: '系统类型' },
  client_id: { label: '推送客户端' },
  payload: { label: '推送内容' },
  exp: { label: '流水类型' },
  status: { label: '提现状态' },
  amount: { label: '金额' },
  mark: { label: '说明' },
  result: { label: '处理结果' },
  reason: { label: '原因' },
}

/** An endpoint's own names for its fields, where the shared one does not fit (an article's `id`). */
export type FieldLabels = Readonly<Record<string, string>>

function describe(field: string, labels?: FieldLabels) {
  const own = labels?.[field]
  if (own) return { label: own }
  return FIELDS[field] ?? { label: field }
}

/** The message for a field whose value has the wrong form. */
export function invalidFieldMessage(field: string, labels?: FieldLabels): string {
  const { label, invalid } = describe(field, labels)
  return invalid ?? `${label}格式错误`
}

/** Turns the first schema failure into one Chinese sentence for the rider. */
export function validationMessage(errors: FastifySchemaValidationError[], labels?: FieldLabels): string {
  const err = errors.find((e) => e.keyword !== 'anyOf' && e.keyword !== 'oneOf') ?? errors[0]
  if (!err) return MSG.badRequest
  const params = err.params as Record<string, unknown>
  const top = err.instancePath.split('/')[1]
  if (err.keyword === 'required' && !top) return `请填写${describe(String(params.missingProperty), labels).label}`
  if (!top) return MSG.badJson // the body itself is not a record
  const { label, invalid } = describe(top, labels)
  if (invalid) return invalid
  switch (err.keyword) {
    case 'minLength':
      return `${label}至少${params.limit}个字符`
    case 'maxLength':
      return `${label}最多${params.limit}个字符`
    case 'minimum':
      return `${label}不能小于${params.limit}`
    case 'maximum':
      return `${label}不能大于${params.limit}`
    case 'enum':
      return `${label}取值无效`
    default:
      return `${label}格式错误`
  }
}

export function schemaErrorFormatter(errors: FastifySchemaValidationError[]): Error {
  return new Error(validationMessage(errors))
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MSG.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MSG.badJson,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MSG.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: MSG.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MSG.badMediaType,
}

/** Prefixes whose every answer is the envelope; they never fall back to the app's page. */
export const SERVICE_PREFIXES = ['/delivery/', '/api/', '/sandbox/'] as const

export function isServicePath(url: string): boolean {
  return SERVICE_PREFIXES.some((p) => url.startsWith(p))
}

function plainText(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(text + '\n')
}

/**
 * Answers every failure under the service prefixes with HTTP 200 and an envelope; elsewhere (the
 * app's files, web pages) a refusal is a plain 404. Only unexpected faults are logged.
 */
export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (!isServicePath(request.url)) {
    if (error.statusCode && error.statusCode < 500) return plainText(reply, 404, 'Not Found')
    request.log.error({ err: error }, 'unexpected failure')
    return plainText(reply, 500, 'Internal Server Error')
  }
  if (error instanceof Refusal) return reply.code(error.status).send(fail(error.message, error.code))
  if (error.validation) return reply.code(200).send(fail(error.message))
  const known = CLIENT_ERRORS[error.code]
  if (known) return reply.code(200).send(fail(known))
  if (error.statusCode && error.statusCode < 500) return reply.code(200).send(fail(MSG.badRequest))
  request.log.error({ err: error }, 'unexpected failure')
  return reply.code(200).send(fail(MSG.busy))
}

/**
 * Failures Fastify answers before routing, such as a malformed percent-encoding in the path:
 * the envelope under the service prefixes, plain text elsewhere.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (isServicePath(request.url)) return reply.code(200).send(fail(MSG.badRequest))
  return plainText(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 400, 'Bad Request')
}

const CLIENT_ERROR_STATUS: Record<string, number> = { ERR_HTTP_REQUEST_TIMEOUT: 408, HPE_HEADER_OVERFLOW: 431 }

/**
 * Requests the HTTP parser refuses (broken framing, oversized headers) have no known path yet;
 * they get the envelope all the same, which any other client reads as a plain refusal.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = CLIENT_ERROR_STATUS[err.code ?? ''] ?? 400
  const body = JSON.stringify(fail(status === 431 ? MSG.tooLarge : MSG.badRequest))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/**
 * Unknown addresses under the service prefixes: still an envelope, so the app shows a message.
 * A known address asked with the method it does not take says so (HTTP 405).
 */
export function apiNotFound(request: FastifyRequest, reply: FastifyReply) {
  const path = request.url.split('?', 1)[0]
  const other = request.method === 'GET' ? 'POST' : request.method === 'POST' ? 'GET' : null
  if (other && request.server.hasRoute({ method: other, url: path })) {
    return reply.code(405).header('allow', other).send(fail(MSG.wrongMethod))
  }
  return reply.code(404).send(fail(MSG.notFound))
}
