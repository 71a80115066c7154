import type { FastifyInstance } from 'fastify'
import { readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'

// Housekeeping run at start and every hour: expired rate-limit counters, sessions and codes, and uploads that no
// listing or claim refers to once they are old enough that no form still being filled needs them.

const HOUR = 3600_000
const DAY = 24 * HOUR

/** Removes the unreferenced uploads older than the setting; answers their names. */
export async function sweepUploads(app: FastifyInstance): Promise<string[]> {
  const before = app.now() - app.settings.uploadKeepUnusedHours * HOUR
  // The records go first: a file whose record is gone is served to nobody, and is not swept twice.
  const names = await app.data.uploads.removeUnused(before)
  for (const name of names) {
    await unlink(join(app.settings.uploadsDir, name)).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== 'ENOENT') app.log.error({ err: e }, `could not remove the unused upload ${name}`)
    })
  }
  if (names.length) app.log.info(`removed ${names.length} unused uploads`)
  await sweepParts(app.settings.uploadsDir, before)
  return names
}

/** Drops expired rate-limit counters and sessions, sends older than a day and codes dead for a day. */
export async function pruneExpired(app: FastifyInstance): Promise<void> {
  const now = app.now()
  await app.data.limits.prune(now)
  await app.data.accounts.prune(now, now - DAY, now - DAY)
  await app.data.staff.prune(now)
}

/**
 * Removes the partial files of uploads whose receiving process ended before it finished them: on
 * a folder several servers share, no other process knows they are abandoned but by their age.
 */
async function sweepParts(dir: string, before: number): Promise<void> {
  const entries = await readdir(dir).catch(() => [])
  for (const entry of entries.filter((e) => e.startsWith('.part-'))) {
    const path = join(dir, entry)
    const info = await stat(path).catch(() => null)
    if (info && info.mtimeMs <= before) await unlink(path).catch(() => {})
  }
}

export async function sweep(app: FastifyInstance): Promise<void> {
  await pruneExpired(app)
  await sweepUploads(app)
}

/** Must be started after the store's own close hook is added: close hooks run newest first. */
export function startMaintenance(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | null = null
  let running: Promise<void> | null = null
  const run = () => {
    if (running) return
    running = sweep(app)
      .catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'))
      .finally(() => {
        running = null
      })
  }
  app.addHook('onReady', async () => {
    run()
    timer = setInterval(run, HOUR)
    timer.unref()
  })
  // A sweep under way finishes before the store it writes to is closed.
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    await running
  })
}
