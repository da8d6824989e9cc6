/*
 * Sends JSON calls through fetch and file transfers through XMLHttpRequest, and gives both the
 * same outcome: a promise that resolves with any HTTP status, 500 included, or rejects with a
 * TransportFailure when no answer came. `request` keeps its own timer and abort controller, while
 * `upload` and `download` leave timing to the XMLHttpRequest.
 */
import { DEFAULT_TIMEOUT, type Http, type TransportFailure } from './types'
import { parseBody, withQuery } from './query'

const failure = (kind: TransportFailure['kind'], errMsg: string): TransportFailure => ({ kind, errMsg })

/** Rejects once the signal aborts: a body that stalls after the headers must not outlast the time-out. */
function abortion(signal: AbortSignal): Promise<never> {
  // A signal that has already aborted fires no further event, so that state is checked before
  // listening.
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason)
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true })
  })
}

/**
 * Goes by the name, so an abort is recognised whatever class the error has.
 */
const isAbort = (err: unknown) => typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError'

/** HTTP over fetch for JSON calls and XMLHttpRequest where progress is reported. */
export function createWebHttp(host: { fetch: typeof fetch; XMLHttpRequest: typeof XMLHttpRequest } = globalThis): Http {
  return {
    async request({ url, method = 'GET', data, header = {}, timeout = DEFAULT_TIMEOUT }) {
      const isGet = method === 'GET'
      const controller = new AbortController()
      let timedOut = false
      // The time-out covers the whole call: connecting, the headers and the body.
      const timer = setTimeout(() => {
        // Set before the abort, because the abort's rejection looks the same whoever caused it;
        // this flag is what tells a time-out apart.
        timedOut = true
        controller.abort()
      }, timeout)
      const aborted = abortion(controller.signal)
      aborted.catch(() => undefined) // only read while the call runs
      try {
        // Racing the abort ends the call even if fetch ignores its signal. The caller's headers
        // are spread last, so their `Content-Type` replaces the default one, and a non-GET call
        // without data sends `{}`.
        const res = await Promise.race([
          host.fetch(isGet ? withQuery(url, data) : url, {
            method,
            headers: isGet ? header : { 'Content-Type': 'application/json', ...header },
            body: isGet ? undefined : JSON.stringify(data ?? {}),
            signal: controller.signal,
          }),
          aborted,
        ])
        const text = await Promise.race([res.text(), aborted])
        return { statusCode: res.status, data: parseBody(text) }
      } catch (err) {
        // Aborted by someone else (the browser leaving the page, say): not a time-out.
        if (timedOut) throw failure('timeout', 'request:fail timeout')
        // Reached only when the timer has not fired, since the client's own abort carries this
        // name too.
        if (isAbort(err)) throw failure('aborted', 'request:fail abort')
        throw failure('network', 'request:fail ' + String((err as Error)?.message ?? err))
      } finally {
        // Runs on success and failure alike, so no timer outlives its call.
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
        // Headers can be set only once the request is open. The multipart `Content-Type` is left
        // to the browser, which adds the boundary.
        for (const [k, v] of Object.entries(header)) xhr.setRequestHeader(k, v)
        // 512 of 2048 bytes reports 25; an unknown total of 0 reports 0 instead of dividing by
        // zero.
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
        // An error status resolves as well, with its body stored as the file, so callers must look
        // at `statusCode` before using the address.
        xhr.onload = () => resolve({ statusCode: xhr.status, tempFilePath: URL.createObjectURL(xhr.response as Blob) })
        xhr.onerror = () => reject(failure('network', 'downloadFile:fail'))
        xhr.ontimeout = () => reject(failure('timeout', 'downloadFile:fail timeout'))
        xhr.send()
      })
    },
  }
}
