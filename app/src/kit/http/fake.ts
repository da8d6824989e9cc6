import type { Http, HttpRequestOptions, HttpResponse, TransportFailure, UploadOptions, UploadResponse } from './types'

export interface PendingCall {
  options: HttpRequestOptions
  respond(data: unknown, statusCode?: number): void
  fail(kind?: TransportFailure['kind']): void
}

export interface FakeHttp extends Http {
  /** Calls not yet answered, oldest first. */
  readonly calls: PendingCall[]
  /** Every request ever made, oldest first. */
  readonly log: HttpRequestOptions[]
  /** Answers every later request at once with this handler's result. */
  autoRespond(handler: ((options: HttpRequestOptions) => { data: unknown; statusCode?: number } | 'fail') | null): void
  uploads: UploadOptions[]
  nextUpload: UploadResponse | null
}

/** HTTP whose answers the test gives, call by call. */
export function createFakeHttp(): FakeHttp {
  let auto: Parameters<FakeHttp['autoRespond']>[0] = null
  const fake: FakeHttp = {
    calls: [],
    log: [],
    uploads: [],
    nextUpload: null,
    autoRespond(handler) {
      auto = handler
    },
    request(options) {
      fake.log.push(options)
      return new Promise<HttpResponse>((resolve, reject) => {
        const settle = (call: PendingCall) => fake.calls.splice(fake.calls.indexOf(call), 1)
        const call: PendingCall = {
          options,
          respond: (data, statusCode = 200) => (settle(call), resolve({ statusCode, data })),
          fail: (kind = 'network') => (settle(call), reject({ kind, errMsg: 'request:fail ' + kind })),
        }
        fake.calls.push(call)
        if (auto) {
          const r = auto(options)
          if (r === 'fail') call.fail()
          else call.respond(r.data, r.statusCode)
        }
      })
    },
    async upload(options) {
      fake.uploads.push(options)
      if (!fake.nextUpload) throw { kind: 'network', errMsg: 'uploadFile:fail' }
      return fake.nextUpload
    },
    async download() {
      return { statusCode: 200, tempFilePath: 'blob:fake' }
    },
  }
  return fake
}
