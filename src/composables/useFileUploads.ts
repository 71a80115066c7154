// Files that go up right after they are picked (the claim uploaders), each with its own state,
// built on the sequential upload queue.
import { computed, onUnmounted, reactive } from 'vue'
import { noMsg, noMsgUs } from '@/dialogs/dialogs'
import { sendFile, type UploadKind } from '@/api/files'
import { _t } from '@/lang'
import { shell } from '@/shell'
import { useUploadQueue } from './useUploadQueue'

export type FileStatus = 'waiting' | 'sending' | 'stored' | 'failed'

export interface UploadingFile {
  path: string
  status: FileStatus
  /** The stored address, once the upload server kept the file. */
  url: string
  /** Why it failed: the server's reason, else "". */
  message: string
  /** Bytes of this file sent so far and its size (0 while unknown). */
  sent: number
  size: number
}

/**
 * The files of one uploader, in the order picked. `add(paths)` uploads them one after another,
 * after any that are still going up; a file that fails stays in the list, marked failed, and
 * `retry()` sends the failed ones (or the one named) again. Each file keeps its own address, so removing one
 * removes exactly its address. `addresses` are the stored files' addresses in list order.
 */
export function useFileUploads(kind: UploadKind) {
  const files = reactive<UploadingFile[]>([])
  const find = (path: string) => files.find((f) => f.path === path)

  const queue = useUploadQueue(
    async (path, onProgress) => {
      const file = find(path)
      // Removed while it waited: nothing to send.
      if (!file) return { kind: 'refused', message: '' }
      file.status = 'sending'
      try {
        const outcome = await sendFile(kind, path, (p) => {
          onProgress(p)
          file.sent = p.sent
          file.size = p.total
        })
        Object.assign(
          file,
          outcome.kind === 'stored'
            ? { status: 'stored', url: outcome.url, message: '' }
            : { status: 'failed', message: outcome.message },
        )
        return outcome
      } catch (e) {
        Object.assign(file, { status: 'failed', message: '' })
        throw e
      }
    },
    { continueAfterFailure: true },
  )

  let chain: Promise<void> = Promise.resolve()

  async function sendWaiting(): Promise<void> {
    const jobs = files.filter((f) => f.status === 'waiting').map((f) => ({ key: f.path, path: f.path }))
    if (!jobs.length) return
    // No mask: each tile shows its own progress, and the rest of the screen stays usable.
    const run = await queue.run(jobs)
    const failures = run.ok ? [] : run.failures.filter((f) => find(f.path))
    if (failures.length === 0) {
      if (run.addresses.size)
        shell().dialog.toast({ title: _t()['上传成功'], icon: 'success', duration: 1500 })
    } else if (failures[0]?.reason === 'refused' && failures[0].message) noMsgUs(failures[0].message)
    else if (failures[0]?.reason !== 'signed-out') noMsg('失败')
  }

  const schedule = (): Promise<void> => (chain = chain.then(sendWaiting, sendWaiting))

  function add(paths: string[]): Promise<void> {
    for (const path of paths) files.push({ path, status: 'waiting', url: '', message: '', sent: 0, size: 0 })
    return schedule()
  }

  /** Sends the failed file at `path` again, or every failed one. */
  function retry(path?: string): Promise<void> {
    for (const f of files)
      if (f.status === 'failed' && (path === undefined || f.path === path))
        Object.assign(f, { status: 'waiting', message: '', sent: 0, size: 0 })
    return schedule()
  }

  function remove(index: number): void {
    files.splice(index, 1)
  }

  /** Resolves once nothing is waiting or going up. */
  const whenIdle = (): Promise<void> => chain

  const addresses = computed(() => files.filter((f) => f.status === 'stored').map((f) => f.url))
  const paths = computed(() => files.map((f) => f.path))
  const busy = computed(() => files.some((f) => f.status === 'waiting' || f.status === 'sending'))

  onUnmounted(() => queue.stop())

  return { files, paths, addresses, busy, add, retry, remove, whenIdle }
}
