// Asking the platform for photos, for every photo slot of the app.
import { noMsg, publicLoading } from '@/app/dialogs'
import { shell, type MediaSource } from '@/shell'

/**
 * At most `count` compressed photos from the one source, as local paths in the order the
 * platform gave them. A cancelled or failed pick gives none; a refused permission says so.
 */
export async function pickPhotos(source: MediaSource, count: number): Promise<string[]> {
  if (count < 1) return []
  const answer = await shell()
    .media.pickImages({ count, source })
    .catch(() => ({ kind: 'cancelled' as const }))
  if (answer.kind === 'denied') noMsg('相机相册权限被拒绝')
  if (answer.kind !== 'picked' || answer.files.length === 0) return []
  publicLoading('上传中')
  const paths = answer.files.slice(0, count).map((f) => f.path)
  shell().dialog.hideLoading()
  return paths
}
