// Multipart uploads in the browser, and the error record of a request that got no answer.
import type { HttpAnswer, NetworkError, UploadProgress } from '../types'

/** The error record of a request that got no answer. */
export const noAnswer = (kind: NetworkError['kind'], detail: string): NetworkError => ({
  errMsg: `request:fail ${detail}`,
  kind,
})

/** Posts a form with XMLHttpRequest, the one browser request that reports the bytes sent. */
export function sendForm(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  timeout: number,
  onProgress?: (p: UploadProgress) => void,
): Promise<HttpAnswer<string>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeout
    // The browser writes the multipart Content-Type with its boundary itself.
    for (const [k, v] of Object.entries(headers))
      if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
    if (onProgress) {
      xhr.upload.onprogress = (e) => onProgress({ sent: e.loaded, total: e.lengthComputable ? e.total : 0 })
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText ?? '' })
    xhr.ontimeout = () => reject(noAnswer('timeout', 'timeout'))
    xhr.onabort = () => reject(noAnswer('aborted', 'aborted'))
    xhr.onerror = () => reject(noAnswer(navigator.onLine === false ? 'offline' : 'refused', 'failed'))
    xhr.send(form)
  })
}
