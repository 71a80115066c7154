// The upload mechanics of every screen that sends photos or videos to the upload server.
import { computed, reactive } from 'vue'
import type { UploadProgress } from '@/shell'
import type { UploadOutcome } from '@/api/files'

/** One local file to send, with the caller's own key for it (a slot, a position). */
export interface UploadJob<K> {
  key: K
  path: string
}

export interface UploadFailure<K> {
  key: K
  path: string
  /** 1-based position among the files of the run. */
  number: number
  /**
   * `refused`: the server answered without an address; `no-answer`: the transfer failed;
   * `signed-out`: the sign-in expired and the customer has been asked to sign in again.
   */
  reason: 'refused' | 'no-answer' | 'signed-out'
  /** The server's reason when it gave one, else "". */
  message: string
}

export type UploadRun<K> =
  | { ok: true; addresses: Map<K, string> }
  | { ok: false; failures: UploadFailure<K>[]; addresses: Map<K, string>; stopped?: boolean }

export type SendFile = (path: string, onProgress: (p: UploadProgress) => void) => Promise<UploadOutcome>

/**
 * A sequential upload queue: `run(jobs)` sends the files one after another, first to last, and
 * shows in `state` which one is going up ("photo `current` of `total`") and its bytes where the
 * shell reports them. A file that was stored once is never sent again: its address is kept by
 * local path, so running the same jobs after a failure sends only what is still missing. By
 * default the run stops at the first failure (a dead connection would otherwise fail every file
 * in turn, a minute each); `continueAfterFailure` sends the rest anyway. `stop()` ends a run
 * after the file going up (for a screen that is left): the run then reports `stopped`.
 */
export function useUploadQueue(send: SendFile, options: { continueAfterFailure?: boolean } = {}) {
  const stored = new Map<string, string>()
  let stopping = false
  const state = reactive({
    running: false,
    /** 1-based number of the file going up, or of the last one sent. */
    current: 0,
    total: 0,
    /** Bytes of the current file sent so far, and its size (0 while unknown). */
    sent: 0,
    size: 0,
    /** Files of the run already stored, the current one not counted. */
    finished: 0,
  })

  /** The run's progress from 0 to 1, the current file counted by its bytes. */
  const fraction = computed(() => {
    if (state.total === 0) return 0
    const part = state.size > 0 ? Math.min(1, state.sent / state.size) : 0
    return Math.min(1, (state.finished + (state.running ? part : 0)) / state.total)
  })

  async function run<K>(jobs: UploadJob<K>[]): Promise<UploadRun<K>> {
    const addresses = new Map<K, string>()
    const failures: UploadFailure<K>[] = []
    Object.assign(state, { running: true, current: 0, total: jobs.length, sent: 0, size: 0, finished: 0 })
    stopping = false
    try {
      for (const [i, job] of jobs.entries()) {
        if (stopping) return { ok: false, failures, addresses, stopped: true }
        state.current = i + 1
        state.sent = 0
        state.size = 0
        const known = stored.get(job.path)
        if (known) {
          addresses.set(job.key, known)
          state.finished++
          continue
        }
        let outcome: UploadOutcome | null = null
        let message = ''
        try {
          outcome = await send(job.path, (p) => {
            state.sent = p.sent
            state.size = p.total
          })
        } catch (e) {
          message = String((e as { errMsg?: unknown } | null)?.errMsg ?? '')
        }
        if (outcome?.kind === 'stored') {
          stored.set(job.path, outcome.url)
          addresses.set(job.key, outcome.url)
          state.finished++
          continue
        }
        failures.push({
          key: job.key,
          path: job.path,
          number: i + 1,
          reason: outcome?.kind === 'signed-out' ? 'signed-out' : outcome ? 'refused' : 'no-answer',
          message: outcome?.kind === 'refused' ? outcome.message : message,
        })
        if (!options.continueAfterFailure || outcome?.kind === 'signed-out') break
      }
    } finally {
      state.running = false
    }
    return failures.length ? { ok: false, failures, addresses } : { ok: true, addresses }
  }

  /** The stored address of a local file sent earlier, if any. */
  const addressOf = (path: string): string | undefined => stored.get(path)

  const stop = (): void => {
    stopping = true
  }

  return { state, fraction, run, addressOf, stop }
}
