import { request as httpRequest } from 'node:http'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer, type BuildOptions } from './app'
import { cleanedAfterEach, T0 } from './testing'
import { testEngine } from './testDatabase'
import { JPEG_BYTES, multipartBody } from './routes/multipartTesting'
import { MAX_IMAGE_BYTES } from './routes/files'

// Uploads sent together to a real server from several loopback addresses: the quota and the free
// space hold for all of them at once, not only for each one as it starts.

const { open, tmp, database } = cleanedAfterEach()

/** `count` servers on one data folder and one database, listening; a customer signed in on the first. */
async function listening(options: BuildOptions, count = 1) {
  const dataDir = tmp()
  const opts: BuildOptions = {
    dataDir,
    seedVehicles: 0,
    dev: true,
    rateLimits: false,
    now: () => T0,
    ...options,
  }
  Object.assign(opts, await database(opts))
  const ports: number[] = []
  for (let i = 0; i < count; i++) {
    const app = await buildServer(opts)
    open.push(app)
    await app.listen({ host: '127.0.0.1', port: 0 })
    ports.push((app.server.address() as { port: number }).port)
  }
  const app = open.at(-count)!
  await app.inject({ method: 'POST', url: '/api/Account/SendSmsCode?mobile=6045550190', payload: {} })
  const code = (await app.smsOutbox()).at(-1)!.code
  const signIn = await app.inject({
    method: 'POST',
    url: '/api/Account/Login/NativeApp',
    payload: { mobile: '6045550190', code },
  })
  const token = (signIn.json() as { data: { accessToken: string } }).data.accessToken
  return { port: ports[0], ports, token, dataDir }
}

/**
 * Starts every upload, holds each with its last bytes unsent until all have started, then ends
 * them together; answers their statuses.
 */
async function together(port: number | number[], token: string, count: number): Promise<number[]> {
  const ports = [port].flat()
  const { body, contentType } = multipartBody([
    { field: 'upload_file', filename: 'p.jpg', contentType: 'image/jpeg', data: JPEG_BYTES },
  ])
  const started: (() => void)[] = []
  const answers = Array.from(
    { length: count },
    (_, i) =>
      new Promise<number>((resolve, reject) => {
        const r = httpRequest(
          {
            host: '127.0.0.1',
            port: ports[i % ports.length],
            method: 'POST',
            path: '/api/Files/UploadImage/Claims',
            localAddress: `127.0.0.${2 + (i % 5)}`,
            timeout: 5000,
            headers: {
              'content-type': contentType,
              'content-length': body.length,
              authorization: `Bearer ${token}`,
            },
          },
          (res) => {
            res.resume()
            res.on('end', () => resolve(res.statusCode ?? 0))
          },
        )
        r.on('error', reject)
        r.on('timeout', () => r.destroy(new Error('timed out')))
        r.write(body.subarray(0, body.length - 40))
        started.push(() => r.end(body.subarray(body.length - 40)))
      }),
  )
  await new Promise((r) => setTimeout(r, 300))
  for (const end of started) end()
  return Promise.all(answers)
}

describe('uploads sent together', () => {
  it('keep no more files than the quota', async () => {
    const { port, token, dataDir } = await listening({ uploadQuotaFiles: 3 })
    const statuses = await together(port, token, 10)
    expect(statuses.filter((s) => s === 200)).toHaveLength(3)
    expect(statuses.filter((s) => s === 413)).toHaveLength(7)
    expect(readdirSync(join(dataDir, 'uploads')).filter((n) => !n.startsWith('.'))).toHaveLength(3)
  })

  // Two servers in one process would wait on each other's SQLite write lock without yielding;
  // separate processes (WORKERS) do not, and the reservations' own test covers one file.
  it.skipIf(testEngine === 'sqlite')(
    'keep no more files or bytes than the quota when they arrive through several servers',
    async () => {
      const byFiles = await listening({ uploadQuotaFiles: 3 }, 2)
      const files = await together(byFiles.ports, byFiles.token, 10)
      expect(files.filter((s) => s === 200)).toHaveLength(3)
      expect(readdirSync(join(byFiles.dataDir, 'uploads')).filter((n) => !n.startsWith('.'))).toHaveLength(3)
      // two uploads at their largest and a third in what is left
      const byBytes = await listening({ uploadQuotaBytes: 2.5 * MAX_IMAGE_BYTES }, 2)
      const bytes = await together(byBytes.ports, byBytes.token, 10)
      expect(bytes.filter((s) => s === 200)).toHaveLength(3)
    },
  )

  it('count against the free space while they arrive, and a nearly full disk answers 507', async () => {
    // room above the headroom for two pictures of the largest size
    const { port, token } = await listening({
      uploadMinFreeBytes: 1000,
      freeBytes: async () => 1000 + 2.5 * MAX_IMAGE_BYTES,
    })
    const statuses = await together(port, token, 6)
    expect(statuses.sort()).toEqual([200, 200, 507, 507, 507, 507])
    // once they are stored, the room they held is free again
    expect(await together(port, token, 1)).toEqual([200])
  })
})
