import type { FastifyInstance } from 'fastify'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'

// Housekeeping run at start and every hour: expired rate-limit counters, sessions and codes, and uploads that no
// listing or claim refers to once they are old enough that no form still being filled needs them.

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Every place that refers to a stored upload by name. A feature that keeps upload names
 * elsewhere adds its query here, or the sweep removes its files.
 */
const REFERENCED = [
  'EXISTS (SELECT 1 FROM listings l, json_each(l.photos) j WHERE j.value = u.name)',
  'EXISTS (SELECT 1 FROM claims c, json_tree(c.files) j WHERE j.atom = u.name)',
  'EXISTS (SELECT 1 FROM claims c WHERE c.sign_paper = u.name)',
]

/** Removes the unreferenced uploads older than the setting; answers their names. */
export async function sweepUploads(app: FastifyInstance): Promise<string[]> {
  const before = app.now() - app.settings.uploadKeepUnusedHours * HOUR
  const names = app.db
    .prepare<unknown[], { name: string }>(
      `SELECT name FROM uploads u WHERE created_at <= ? AND NOT (${REFERENCED.join(' OR ')})`,
    )
    .all(before)
    .map((r) => r.name)
  for (const name of names) {
    await unlink(join(app.settings.uploadsDir, name)).catch((e: NodeJS.ErrnoException) => {
      if (e.code !== 'ENOENT') throw e
    })
    app.db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
  }
  if (names.length) app.log.info(`removed ${names.length} unused uploads`)
  return names
}

/** Drops expired rate-limit counters and sessions, sends older than a day and codes dead for a day. */
export async function pruneExpired(app: FastifyInstance): Promise<void> {
  const now = app.now()
  await app.data.limits.prune(now)
  await app.data.accounts.prune(now, now - DAY, now - DAY)
  await app.data.staff.prune(now)
}

export async function sweep(app: FastifyInstance): Promise<void> {
  await pruneExpired(app)
  await sweepUploads(app)
}

export function startMaintenance(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | null = null
  const run = () => {
    sweep(app).catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'))
  }
  app.addHook('onReady', async () => {
    run()
    timer = setInterval(run, HOUR)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
  })
}
