// Asking the platform for photos and videos, for every upload slot of the app.
import { noMsg, publicLoading, shortNotice } from '@/dialogs/dialogs'
import { _t } from '@/lang'
import { shell, type MediaSource, type PickedFile } from '@/shell'

const megabytes = (bytes: number) => Math.round(bytes / 1024 / 1024)

/** The "too large" notice for a file past `maxBytes`. */
function sayTooLarge(maxBytes: number): void {
  const text = (_t()['文件过大'] ?? '').replace('{mb}', String(megabytes(maxBytes)))
  shortNotice(text)
}

/** Files within `maxBytes` (all of them when there is no limit); a file of unknown size (0) passes. */
export function withinLimit<T extends Pick<PickedFile, 'size'>>(
  files: T[],
  maxBytes?: number,
): { kept: T[]; tooLarge: number } {
  if (!maxBytes) return { kept: files, tooLarge: 0 }
  const kept = files.filter((f) => !(f.size > maxBytes))
  return { kept, tooLarge: files.length - kept.length }
}

/**
 * At most `count` compressed photos from the one source, as local paths in the order the
 * platform gave them. A cancelled or failed pick gives none; a refused permission says so; a photo
 * larger than `maxBytes` is left out, saying why.
 */
export async function pickPhotos(
  source: MediaSource,
  count: number,
  options: { maxBytes?: number } = {},
): Promise<string[]> {
  if (count < 1) return []
  const answer = await shell()
    .media.pickImages({ count, source })
    .catch(() => ({ kind: 'cancelled' as const }))
  if (answer.kind === 'denied') noMsg('相机相册权限被拒绝')
  if (answer.kind !== 'picked' || answer.files.length === 0) return []
  publicLoading('上传中')
  const { kept, tooLarge } = withinLimit(answer.files.slice(0, count), options.maxBytes)
  shell().dialog.hideLoading()
  if (tooLarge) sayTooLarge(options.maxBytes!)
  return kept.map((f) => f.path)
}

/**
 * One video from the one source, as its local path, or null. Like a photo pick, a refused
 * permission and a file past `maxBytes` say so; a video longer than `maxSeconds` (as an album may
 * hold) is refused too, since the upload server keeps claim videos of a minute at most, and so is
 * one whose length cannot be told.
 */
export async function pickVideo(
  source: MediaSource,
  options: { maxSeconds: number; maxBytes?: number },
): Promise<string | null> {
  const answer = await shell()
    .media.pickVideo({ source, maxDuration: options.maxSeconds })
    .catch(() => ({ kind: 'cancelled' as const }))
  if (answer.kind === 'denied') noMsg('相机相册权限被拒绝')
  const file = answer.kind === 'picked' ? answer.files[0] : undefined
  if (!file) return null
  // A length that cannot be told may be any length: the server would refuse it after the upload.
  if (!(file.duration > 0)) {
    shortNotice(_t()['视频时长未知'] ?? '')
    return null
  }
  // Half a second of slack: recorders stop a little after the limit.
  if (file.duration > options.maxSeconds + 0.5) {
    shortNotice((_t()['视频过长'] ?? '').replace('{s}', String(options.maxSeconds)))
    return null
  }
  if (withinLimit([file], options.maxBytes).tooLarge) {
    sayTooLarge(options.maxBytes!)
    return null
  }
  return file.path
}
