import type { DownloadOptions, DownloadResponse, Http, HttpRequestOptions, HttpResponse, TransportFailure, UploadOptions, UploadResponse } from './types'

export interface PendingCall {
  options: HttpRequestOptions
  respond(data: unknown, statusCode?: number): void
  fail(kind?: TransportFailure['kind']): void
}

/** An upload on its way; the test reports progress and answers it. */
export interface PendingUpload {
  options: UploadOptions
  /** Reports progress as the browser would: percentage, bytes sent, bytes to send. */
  progress(percent: number, sent?: number, total?: number): void
  /** Answers with a body (a record is sent as its JSON text). */
  respond(body: unknown, statusCode?: number): void
  fail(kind?: TransportFailure['kind']): void
}

/** A download on its way; the test reports progress and finishes it. */
export interface PendingDownload {
  options: DownloadOptions
  progress(percent: number): void
  /** Finishes with this HTTP status and a file path. */
  finish(statusCode?: number, tempFilePath?: string): void
  fail(kind?: TransportFailure['kind']): void
}

export interface FakeHttp extends Http {
  /** Calls not yet answered, oldest first. */
  readonly calls: PendingCall[]
  /** Every request ever made, oldest first. */
  readonly log: HttpRequestOptions[]
  /** Answers every later request at once with this handler's result; null leaves that call waiting in `calls`. */
  autoRespond(handler: ((options: HttpRequestOptions) => { data: unknown; statusCode?: number } | 'fail' | null) | null): void
  /** Every upload ever started, oldest first. */
  uploads: UploadOptions[]
  /** Uploads not yet answered, oldest first. */
  readonly pendingUploads: PendingUpload[]
  /** Downloads not yet finished, oldest first. */
  readonly pendingDownloads: PendingDownload[]
}

/** HTTP whose answers the test gives, call by call. */
export function createFakeHttp(): FakeHttp {
  let auto: Parameters<FakeHttp['autoRespond']>[0] = null
  const fake: FakeHttp = {
    calls: [],
    log: [],
    uploads: [],
    pendingUploads: [],
    pendingDownloads: [],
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
          else if (r) call.respond(r.data, r.statusCode)
        }
      })
    },
    upload(options) {
      fake.uploads.push(options)
      return new Promise<UploadResponse>((resolve, reject) => {
        const settle = () => fake.pendingUploads.splice(fake.pendingUploads.indexOf(pending), 1)
        const pending: PendingUpload = {
          options,
          progress: (percent, sent = percent, total = 100) =>
            options.onProgress?.({ progress: percent, totalBytesSent: sent, totalBytesExpectedToSend: total }),
          respond: (body, statusCode = 200) => {
            settle()
            resolve({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })
          },
          fail: (kind = 'network') => (settle(), reject({ kind, errMsg: 'uploadFile:fail ' + kind })),
        }
        fake.pendingUploads.push(pending)
      })
    },
    download(options) {
      return new Promise<DownloadResponse>((resolve, reject) => {
        const settle = () => fake.pendingDownloads.splice(fake.pendingDownloads.indexOf(pending), 1)
        const pending: PendingDownload = {
          options,
          progress: (percent) => options.onProgress?.({ progress: percent, totalBytesWritten: percent, totalBytesExpectedToWrite: 100 }),
          finish: (statusCode = 200, tempFilePath = 'blob:fake-download') => (settle(), resolve({ statusCode, tempFilePath })),
          fail: (kind = 'network') => (settle(), reject({ kind, errMsg: 'downloadFile:fail ' + kind })),
        }
        fake.pendingDownloads.push(pending)
      })
    },
  }
  return fake
}
