// Multipart uploads in the browser, and the error record of a request that got no answer.
import type { HttpAnswer, NetworkError, UploadProgress } from '../types'

/** The error record of a request that got no answer. */
export const noAnswer = (kind: NetworkError['kind'], detail: string): NetworkError => ({
  errMsg: `request:fail ${detail}`,
  kind,
})

/**
 * Posts a form with XMLHttpRequest, the one browser request that reports the bytes sent. The
 * upload gives up when `timeout` ms pass with no byte sent and no answer: a large file on a slow
 * link may take as long as it needs while it moves.
 */
export function sendForm(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  timeout: number,
  onProgress?: (p: UploadProgress) => void,
): Promise<HttpAnswer<string>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let stalled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const watch = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        stalled = true
        xhr.abort()
      }, timeout)
    }
    const settle = () => clearTimeout(timer)
    xhr.open('POST', url)
    // The browser writes the multipart Content-Type with its boundary itself.
    for (const [k, v] of Object.entries(headers))
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      watch()
      onProgress?.({ sent: e.loaded, total: e.lengthComputable ? e.total : 0 })
    }
    xhr.onload = () => {
      settle()
      resolve({ statusCode: xhr.status, data: xhr.responseText ?? '' })
    }
    xhr.ontimeout = () => {
      settle()
      reject(noAnswer('timeout', 'timeout'))
    }
    xhr.onabort = () => {
      settle()
      reject(stalled ? noAnswer('timeout', 'timeout') : noAnswer('aborted', 'aborted'))
    }
    xhr.onerror = () => {
      settle()
      reject(noAnswer(navigator.onLine === false ? 'offline' : 'refused', 'failed'))
    }
    watch()
    xhr.send(form)
  })
}
