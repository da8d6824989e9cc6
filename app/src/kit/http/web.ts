import { DEFAULT_TIMEOUT, type Http, type TransportFailure } from './types'
import { parseBody, withQuery } from './query'

const failure = (kind: TransportFailure['kind'], errMsg: string): TransportFailure => ({ kind, errMsg })

/** HTTP over fetch for JSON calls and XMLHttpRequest where progress is reported. */
export function createWebHttp(host: { fetch: typeof fetch; XMLHttpRequest: typeof XMLHttpRequest } = globalThis): Http {
  return {
    async request({ url, method = 'GET', data, header = {}, timeout = DEFAULT_TIMEOUT }) {
      const isGet = method === 'GET'
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const res = await host.fetch(isGet ? withQuery(url, data) : url, {
          method,
          headers: isGet ? header : { 'Content-Type': 'application/json', ...header },
          body: isGet ? undefined : JSON.stringify(data ?? {}),
          signal: controller.signal,
        })
        return { statusCode: res.status, data: parseBody(await res.text()) }
      } catch (err) {
        throw controller.signal.aborted
          ? failure('timeout', 'request:fail timeout')
          : failure('network', 'request:fail ' + String((err as Error)?.message ?? err))
      } finally {
        clearTimeout(timer)
      }
    },

    upload({ url, file, fileName, name, formData = {}, header = {}, timeout = DEFAULT_TIMEOUT, onProgress }) {
      return new Promise((resolve, reject) => {
        const xhr = new host.XMLHttpRequest()
        const form = new FormData()
        for (const [k, v] of Object.entries(formData)) form.append(k, v)
        form.append(name, file, fileName ?? 'upload.jpg')
        xhr.open('POST', url)
        xhr.timeout = timeout
        for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v)
        xhr.upload.onprogress = (e) =>
          onProgress?.({
            progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0,
            totalBytesSent: e.loaded,
            totalBytesExpectedToSend: e.total,
          })
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(failure('network', 'uploadFile:fail'))
        xhr.ontimeout = () => reject(failure('timeout', 'uploadFile:fail timeout'))
        xhr.send(form)
      })
    },

    download({ url, header = {}, timeout = DEFAULT_TIMEOUT, onProgress }) {
      return new Promise((resolve, reject) => {
        const xhr = new host.XMLHttpRequest()
        xhr.open('GET', url)
        xhr.responseType = 'blob'
        xhr.timeout = timeout
        for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v)
        xhr.onprogress = (e) =>
          onProgress?.({
            progress: e.total ? Math.round((e.loaded / e.total) * 100) : 0,
            totalBytesWritten: e.loaded,
            totalBytesExpectedToWrite: e.total,
          })
        xhr.onload = () => resolve({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(xhr.response as Blob) })
        xhr.onerror = () => reject(failure('network', 'downloadFile:fail'))
        xhr.ontimeout = () => reject(failure('timeout', 'downloadFile:fail timeout'))
        xhr.send()
      })
    },
  }
}
