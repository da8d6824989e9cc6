export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  /** Default "GET". */
  method?: HttpMethod
  /** Sent as query parameters for GET, as a JSON body otherwise. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds before the call fails as a time-out; default 60000. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON, or the raw text when the body is not JSON. */
  data: unknown
}

/** Why a call produced no HTTP answer. */
export interface TransportFailure {
  errMsg: string
  kind: 'timeout' | 'network' | 'aborted'
}

export interface ProgressReport {
  progress: number
  totalBytesSent?: number
  totalBytesExpectedToSend?: number
  totalBytesWritten?: number
  totalBytesExpectedToWrite?: number
}

export interface UploadOptions {
  url: string
  /** A picked file (see the camera module) to send as the form field `name`. */
  file: Blob
  fileName?: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (report: ProgressReport) => void
}

export interface UploadResponse {
  statusCode: number
  /** The body as text: upload answers are parsed by their caller. */
  data: string
}

export interface DownloadOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
  onProgress?: (report: ProgressReport) => void
}

export interface DownloadResponse {
  statusCode: number
  /** A local address of the downloaded file. */
  tempFilePath: string
}

/** HTTP client; each call resolves with an answer or rejects with a TransportFailure. */
export interface Http {
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<UploadResponse>
  download(options: DownloadOptions): Promise<DownloadResponse>
}

export const DEFAULT_TIMEOUT = 60000

export function isTransportFailure(value: unknown): value is TransportFailure {
  return typeof value === 'object' && value !== null && 'errMsg' in value && 'kind' in value
}
