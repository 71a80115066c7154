/*
 * Checks how the server behaves once deployed: which settings it accepts, how it reports start-up
 * faults, whom it counts as the client behind a proxy, what reaches its log and which headers and
 * pages it hands out. Most tests build a server in this process through `testServer` and inject
 * requests with a chosen peer address, so no network is involved. Start-up is tested on real child
 * processes through `runMain`, since exit codes and printed lines exist only there. Log and policy
 * helpers are also called directly with small inputs.
 */
import { spawn } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { SettingError, optionsFromEnv, trustProxyOf } from './env'
import { checkFolder, folderFault } from './folders'
import { readableLine, redactLine, rotatingFile } from './log'
import { resolveSettings } from './settings'
import { cleanedAfterEach, testServer } from './testing'

const { open, tmp, database } = cleanedAfterEach()
/**
 * Forty characters, long enough to be accepted as a signing key, unlike `short` in the refusal
 * cases.
 */
const KEY = 'k'.repeat(40)
/**
 * The least that production accepts: leaving out either entry is refused below. Cases spread it
 * and change one setting, so a refusal can be put down to that setting. The webhook address needs
 * only a valid form, as no test sends a text through it.
 */
const PROD = { SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms', SIGNIN_KEY: KEY }

describe('settings from the environment', () => {
  it('starts in production unless development is asked for', () => {
    // `PROD` holds no NODE_ENV, so an absent mode has to mean production. Development, on the next
    // line, needs neither webhook nor key.
    expect(optionsFromEnv(PROD, '/srv').dev).toBe(false)
    expect(optionsFromEnv({ NODE_ENV: 'development' }, '/srv').dev).toBe(true)
  })

  // Each row gives the words for the test name, the environment, and a pattern for the setting
  // that the error has to name.
  it.each([
    ['no text-message webhook', { SIGNIN_KEY: KEY }, /SMS_WEBHOOK_URL/],
    ['no signing key', { SMS_WEBHOOK_URL: PROD.SMS_WEBHOOK_URL }, /SIGNIN_KEY/],
    ['a short signing key', { ...PROD, SIGNIN_KEY: 'short' }, /SIGNIN_KEY/],
    [
      'a webhook that is no web address',
      { ...PROD, SMS_WEBHOOK_URL: 'file:///etc/passwd' },
      /SMS_WEBHOOK_URL/,
    ],
    ['an unknown mode', { ...PROD, NODE_ENV: 'staging' }, /NODE_ENV/],
    ['an unknown log level', { ...PROD, LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    ['a port out of range', { ...PROD, PORT: '70000' }, /PORT/],
    ['a proxy setting that trusts everyone', { ...PROD, TRUST_PROXY: 'true' }, /TRUST_PROXY/],
  ])('refuses production with %s, naming the setting', (_what, env, name) => {
    // The same call is made twice because one matcher checks the error's class and the other its
    // message.
    expect(() => optionsFromEnv(env, '/srv')).toThrow(SettingError)
    expect(() => optionsFromEnv(env, '/srv')).toThrow(name)
  })

  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.5, 10.0.1.0/24,::1', ['10.0.0.5', '10.0.1.0/24', '::1']],
    ['loopback', ['loopback']],
    ['5', 5],
    ['10.0.0.0/8,2001:db8::/32', ['10.0.0.0/8', '2001:db8::/32']],
  ])('reads TRUST_PROXY=%j', (raw, expected) => {
    expect(trustProxyOf(raw)).toEqual(expected)
  })

  // The first rows are malformed or are names instead of addresses: 999 exceeds an octet and /33
  // exceeds the 32 bits of an IPv4 address. The later ones are well formed but too wide;
  // ::ffff:0:0/96, for instance, spans every IPv4 address in its IPv6-mapped form.
  it.each([
    'true',
    '*',
    '10.0.0.999',
    '10.0.0.0/33',
    'proxy.example.com',
    // trust-all by other names
    '99',
    '6',
    '0.0.0.0/0',
    '10.0.0.0/7',
    '::/0',
    '::ffff:0:0/96',
    '2000::/3',
  ])('refuses TRUST_PROXY=%j', (raw) => {
    expect(() => trustProxyOf(raw)).toThrow(/TRUST_PROXY/)
  })

  it('allows the app page to reach the outside servers its build names', () => {
    const o = optionsFromEnv(
      {
        ...PROD,
        VITE_API_URL: 'https://api.dealer.example',
        VITE_KBB_URL: 'https://www.kbb.example/path',
        VITE_UPLOAD_URL: '/relative',
      },
      '/srv',
    )
    // Only origins survive, so /path is dropped from the second address. The API origin is listed
    // for both connections and media, while the relative upload address adds nothing, having no
    // origin of its own.
    expect(o.appSources).toEqual({
      connect: ['https://api.dealer.example'],
      media: ['https://api.dealer.example'],
      frame: ['https://www.kbb.example'],
    })
  })
})

/**
 * Runs the server binary with an environment until it exits, or until it says it listens (then
 * it is stopped); answers its exit code and what it printed.
 */
function runMain(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The environment is built from scratch, so settings of the shell running the tests cannot
    // leak into the child; PATH alone is carried over. Port 0 lets the system choose a free port,
    // which allows several children to run at once. `env` is spread last and can override these
    // defaults.
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    // Output is gathered before it is searched, because the awaited words may arrive split over
    // two chunks.
    child.stdout.on('data', (d: Buffer) => {
      stdout += d.toString()
      if (stdout.includes('reference server at')) child.kill('SIGTERM')
    })
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
    // A child that neither listens nor exits is killed after 20 seconds, inside the 30 seconds the
    // calling test allows. It then resolves with code null, and the test fails on that value with
    // the output at hand.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
    // Covers a process that could not be spawned, where waiting for an exit alone might never
    // settle the promise.
    child.on('error', reject)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stdout, stderr })
    })
  })
}

/** On PostgreSQL, the setting that puts a server process on a fresh database of its own. */
async function onTestEngine(): Promise<Record<string, string>> {
  const { databaseUrl } = await database({ seedVehicles: 0 })
  // Without a database address the result is empty, so spreading it into an environment changes
  // nothing.
  return databaseUrl ? { DATABASE_URL: databaseUrl } : {}
}

describe('start-up faults', () => {
  it('starts in production with its settings, and refuses without them or with a DATA_DIR that is a file, in one line each', async () => {
    const file = join(tmp(), 'not-a-folder')
    writeFileSync(file, 'x')
    // The five processes run side by side to keep the test short. Each has a data folder setting
    // of its own, so none meets the files of another.
    const [missing, isFile, started, proc, workers] = await Promise.all([
      runMain({ DATA_DIR: tmp(), SIGNIN_KEY: KEY }),
      runMain({ ...PROD, DATA_DIR: file }),
      runMain({ ...PROD, DATA_DIR: tmp(), LOG_LEVEL: 'warn', ...(await onTestEngine()) }),
      runMain({ ...PROD, DATA_DIR: '/proc/vorel-data' }),
      runMain({ ...PROD, DATA_DIR: tmp(), WORKERS: '999' }),
    ])
    // a folder that can never be made is refused at once, not waited on
    expect(proc.code).toBe(1)
    // Comparing the split output with a list of one element demands exactly one line, so a stack
    // trace printed after the message would fail here.
    expect(proc.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^DATA_DIR \/proc\/vorel-data /)])
    expect([workers.code, workers.stderr]).toEqual([
      1,
      expect.stringMatching(/^WORKERS must be .* from 1 to 32/),
    ])
    // with its settings, production starts (and says nothing of development)
    expect(started.stdout).toMatch(/^VOREL AUTO reference server at http:\/\/127\.0\.0\.1:\d+\n$/)
    // `runMain` stops the child with SIGTERM once it listens, so code 0 shows that the server
    // handles the signal and ends by itself. A process killed by the signal would report null.
    expect(started.code).toBe(0)
    expect(missing.code).toBe(1)
    expect(missing.stderr.trim().split('\n')).toEqual([expect.stringContaining('SMS_WEBHOOK_URL')])
    expect(isFile.code).toBe(1)
    expect(isFile.stderr.trim().split('\n')).toEqual([
      `DATA_DIR ${file} is a file, not a folder: remove the file or point DATA_DIR at a folder.`,
    ])
  }, 30_000)

  it.each([
    ['EROFS', /is read-only: give the server's user write access/],
    ['EACCES', /is read-only/],
    ['ENOSPC', /is full: free some space/],
    ['ENOTDIR', /is a file/],
  ])('names the folder and what to do for %s', (code, text) => {
    // The pattern is joined behind an anchored prefix, so the message has to begin with the
    // setting and the folder before it states the fault.
    expect(folderFault('DATA_DIR', '/srv/vorel', code)).toMatch(
      new RegExp(`^DATA_DIR /srv/vorel ${text.source}`),
    )
  })

  it('replaces a signing key file too short to be one, leaving no temporary file', () => {
    const dir = tmp()
    writeFileSync(join(dir, 'signin.key'), 'short\n')
    // The file holds only five characters and a line break, so a new key has to be made.
    const key = resolveSettings({ dataDir: dir }).signingKey.toString('utf8')
    expect(key.length).toBeGreaterThanOrEqual(32)
    // The key in use must be the one on disk, otherwise the next start would read a different key.
    expect(readFileSync(join(dir, 'signin.key'), 'utf8').trim()).toBe(key)
    expect(readdirSync(dir)).toEqual(['signin.key'])
  })

  it('finds a folder that is full, and creates one that is missing', () => {
    const dir = join(tmp(), 'new', 'data')
    // The third argument supplies the free space in bytes: 1024 counts as full, while the 10 GiB
    // of the next call raises no fault, which is answered as null.
    expect(checkFolder('DATA_DIR', dir, () => 1024)).toMatch(/is full/)
    expect(checkFolder('DATA_DIR', dir, () => 10 * 1024 ** 3)).toBeNull()
    // Neither `new` nor `data` existed beforehand, so the parent folder had to be created as well.
    expect(statSync(dir).isDirectory()).toBe(true)
  })
})

describe('client addresses behind a proxy', () => {
  // Two texts a minute make the third request the one that is refused. The sign-in limit is set
  // high to stay out of the way.
  const limits = { sms: { max: 2, windowMs: 60_000 }, signIn: { max: 50, windowMs: 60_000 } }
  // `n` changes the phone number, for example 6045550310 for 1 and 6045550320 for 2. A refusal
  // then cannot come from a limit on one number and must come from the client address.
  const ask = (app: FastifyInstance, n: number, headers: Record<string, string>, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: `/api/Account/SendSmsCode?mobile=60455503${n}0`,
      headers,
      remoteAddress,
    })

  it.each([
    ['a hop count', 1 as const],
    ['the proxy address', ['10.0.0.5']],
  ])('gives a client that forges X-Forwarded-For no fresh bucket behind %s', async (_what, trustProxy) => {
    const { app } = await testServer({ trustProxy, rateLimits: limits })
    open.push(app)
    // the proxy appends the real client to whatever the client sent
    const via = (forged: string) => ({ 'x-forwarded-for': `${forged}, 203.0.113.5` })
    expect((await ask(app, 1, via('192.0.2.1'), '10.0.0.5')).statusCode).toBe(200)
    expect((await ask(app, 2, via('192.0.2.2'), '10.0.0.5')).statusCode).toBe(200)
    expect((await ask(app, 3, via('192.0.2.3'), '10.0.0.5')).statusCode).toBe(429)
    // a client of another network behind the same proxy has its own bucket
    expect((await ask(app, 4, { 'x-forwarded-for': '198.51.100.77' }, '10.0.0.5')).statusCode).toBe(200)
  })

  it('ignores X-Forwarded-For from a peer that is not the proxy', async () => {
    const { app } = await testServer({ trustProxy: ['10.0.0.5'], rateLimits: limits })
    open.push(app)
    for (let n = 1; n <= 2; n++)
      expect((await ask(app, n, { 'x-forwarded-for': `192.0.2.${n}` }, '198.51.100.9')).statusCode).toBe(200)
    expect((await ask(app, 3, { 'x-forwarded-for': '192.0.2.3' }, '198.51.100.9')).statusCode).toBe(429)
  })

  it('warns once when requests come through a proxy it was not told to trust', async () => {
    const lines: string[] = []
    const { app } = await testServer({
      logStream: { write: (l: string) => void lines.push(l) },
      logLevel: 'warn',
    })
    open.push(app)
    // Two requests are sent, so that a warning repeated per request would show up as two lines.
    for (let i = 0; i < 2; i++)
      await app.inject({ url: '/api/Cars/Makes', headers: { 'x-forwarded-for': '203.0.113.5' } })
    expect(lines.filter((l) => l.includes('TRUST_PROXY is not set'))).toHaveLength(1)
  })

  it('keeps the counts in the database, so a second server process on it sees them', async () => {
    const dir = tmp()
    const opts = { dataDir: dir, seedVehicles: 0, dev: true, rateLimits: limits }
    // Adds whatever database settings the test engine needs before either server is built, so that
    // both open the same database.
    Object.assign(opts, await database(opts))
    const a = await buildServer(opts)
    const b = await buildServer(opts)
    open.push(a, b)
    const hit = (app: FastifyInstance, n: number) =>
      app.inject({
        method: 'POST',
        url: `/api/Account/SendSmsCode?mobile=60455504${n}0`,
        remoteAddress: '203.0.113.8',
      })
    expect((await hit(a, 1)).statusCode).toBe(200)
    expect((await hit(b, 2)).statusCode).toBe(200)
    // One request went to each server, so neither has seen two by itself. The refusal is possible
    // only if the count is shared.
    expect((await hit(a, 3)).statusCode).toBe(429)
    // The client address is new, but 6045550410 was already sent a code through the other server.
    // The wait for a single number is thus shared between processes too.
    expect(
      (
        await b.inject({
          method: 'POST',
          url: '/api/Account/SendSmsCode?mobile=6045550410',
          remoteAddress: '203.0.113.9',
        })
      ).json(),
    ).toMatchObject({ status: 429, message: expect.stringMatching(/wait/) })
  })
})

describe('the log', () => {
  const capture = () => {
    const lines: string[] = []
    return { lines, logStream: { write: (l: string) => void lines.push(l) } }
  }

  it('keeps phone numbers and codes out of the production log, and prints codes in development', async () => {
    const prod = capture()
    const p = await testServer({
      dev: false,
      // Accepts the text without passing it on or printing it, so the test needs no webhook.
      smsSender: async () => {},
      logStream: prod.logStream,
      logLevel: 'info',
    })
    open.push(p.app)
    await p.call('POST', '/api/Account/SendSmsCode?mobile=6045550101')
    await p.call('POST', '/api/Account/Login/NativeApp?code=123456', {
      body: { mobile: '6045550101', code: '123456' },
    })
    const text = prod.lines.join('')
    // Shows that the request was logged at all; without this, an empty log would satisfy the next
    // check.
    expect(text).toContain('/api/Account/SendSmsCode')
    expect(text).not.toMatch(/6045550101|123456/)

    const dev = capture()
    const d = await testServer({ logStream: dev.logStream })
    open.push(d.app)
    await d.call('POST', '/api/Account/SendSmsCode?mobile=6045550101')
    // The code is read back from the server's outbox, since it differs from run to run.
    expect(dev.lines.join('')).toContain((await d.app.smsOutbox())[0].code)
  })

  it('honours the log level', async () => {
    const c = capture()
    const { app, call } = await testServer({ logStream: c.logStream, logLevel: 'warn' })
    open.push(app)
    await call('GET', '/api/Cars/Makes')
    // Request lines are written at info level, which lies below warn.
    expect(c.lines.join('')).not.toContain('/api/Cars/Makes')
  })

  // Each row holds a fragment of a log line and the text it must become. The encoded row spells
  // 6045550101 with %36%30%34 for 604 and %30 for a later 0, so digits must be recognised through
  // the encoding. The last two rows must come out unchanged: a `code` made of letters is an error
  // name, and long numbers under other keys are times or sizes.
  it.each([
    [
      'a number in an address',
      '"url":"/api/Account/SendSmsCode?mobile=6045550101"',
      '"url":"/api/Account/SendSmsCode?mobile=[redacted]"',
    ],
    [
      'a code in a body',
      '{"code":"042424","mobile":16045550101}',
      '{"code":"[redacted]","mobile":[redacted]}',
    ],
    ['a formatted number in a message', '"msg":"call (604) 555-0101 now"', '"msg":"call [phone] now"'],
    [
      'a percent-encoded number and code in an address',
      '"url":"/api/Account/SendSmsCode?mobile=%36%30%34555%30101&code=%30%34%32424"',
      '"url":"/api/Account/SendSmsCode?mobile=[redacted]&code=[redacted]"',
    ],
    ['a percent-encoded number in a path', '"url":"/api/Repair/%36045550101"', '"url":"/api/Repair/[phone]"'],
    [
      'the codes of errors',
      '"err":{"code":"ENOSPC","message":"no space"},"code":"FST_ERR_CTP_INVALID_MEDIA_TYPE"',
      '"err":{"code":"ENOSPC","message":"no space"},"code":"FST_ERR_CTP_INVALID_MEDIA_TYPE"',
    ],
    [
      'times, sizes and status codes',
      '"time":1780315200000,"responseTime":12.5,"contentLength":123456,"statusCode":200,"errorCode":6',
      '"time":1780315200000,"responseTime":12.5,"contentLength":123456,"statusCode":200,"errorCode":6',
    ],
  ])('redacts %s', (_what, line, expected) => {
    expect(redactLine(line)).toBe(expected)
  })

  // An expected null means that the entry is dropped. The patterns fix only the shape of the clock
  // time, as the hour shown for time 0 can depend on the time zone.
  it.each([
    ['a message', { level: 40, time: 0, msg: 'cap reached' }, /^\d\d:\d\d:\d\d WARN {2}cap reached\n$/],
    [
      'an incoming request',
      { level: 30, time: 0, req: { method: 'GET', url: '/api' }, msg: 'incoming request' },
      null,
    ],
    ['a completed request', { level: 30, time: 0, res: { statusCode: 200 }, msg: 'request completed' }, null],
    [
      'a failed request',
      {
        level: 50,
        time: 0,
        res: { statusCode: 500 },
        err: { message: 'boom', stack: 'Error: boom\n    at x' },
        msg: 'boom',
      },
      /ERROR boom \(500\)\nError: boom\n {4}at x\n$/,
    ],
  ])('prints %s readably in development, or not at all', (_what, entry, expected) => {
    const out = readableLine(`${JSON.stringify(entry)}\n`)
    // Null is checked apart because `toMatch` accepts only strings.
    if (expected === null) expect(out).toBeNull()
    else expect(out).toMatch(expected)
  })

  it('shows the development sign-in code on one readable line and no line per request', async () => {
    const printed: string[] = []
    // The readable log goes straight to standard output, so its write function is replaced for the
    // length of the test. Returning true tells the caller that the stream can take more.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      printed.push(String(chunk))
      return true
    })
    try {
      const { app } = await testServer({ logger: true, readableLog: true })
      open.push(app)
      await app.inject({ method: 'POST', url: '/api/Account/SendSmsCode?mobile=6045550101' })
      // An ordinary request that must add no line to what is printed.
      await app.inject({ url: '/api/Contents/Ads' })
    } finally {
      // Restored even when a request throws; otherwise the output of later tests would vanish into
      // this array.
      spy.mockRestore()
    }
    expect(printed).toEqual([
      expect.stringMatching(
        /^\d\d:\d\d:\d\d WARN {2}development text message to 6045550101: Your VOREL AUTO code is \d{6}\./,
      ),
    ])
  })

  it('rotates the log file by size and keeps three old ones', () => {
    const file = join(tmp(), 'server.log')
    const log = rotatingFile(file, 1000)
    const line = `${'x'.repeat(99)}\n`
    // Each line is 100 bytes, so a file holds ten and sixty lines fill six files. The current file
    // and three old ones remain, and the twenty oldest lines are gone.
    for (let i = 0; i < 60; i++) log.write(line)
    const names = readdirSync(join(file, '..')).sort()
    expect(names).toEqual(['server.log', 'server.log.1', 'server.log.2', 'server.log.3'])
    for (const n of names) expect(statSync(join(file, '..', n)).size).toBeLessThanOrEqual(1000)
    // The current file holds exactly ten lines, so it is rotated before a write that would pass
    // the limit and not as soon as the limit is reached.
    expect(readFileSync(file, 'utf8')).toBe(line.repeat(10))
  })

  // On Linux, writing to /dev/full fails with ENOSPC every time, which imitates a full disk. The
  // test is skipped where that device does not exist.
  it.skipIf(!existsSync('/dev/full'))('loses lines, not requests, when the log disk is full', () => {
    const said = vi.spyOn(process.stderr, 'write').mockImplementation(() => true)
    const log = rotatingFile('/dev/full', 1000)
    expect(() => [1, 2, 3].forEach(() => log.write('a line\n'))).not.toThrow()
    // Three writes fail but the fault is reported once, so a full disk does not flood standard
    // error.
    expect(said.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^log file \/dev\/full cannot be written \(ENOSPC\)/),
    ])
    said.mockRestore()
  })
})

/** A content policy as directive → sources; a directive named twice fails. */
function parsePolicy(csp: string): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  for (const part of csp.split(';')) {
    // For example, `img-src 'self' data:` gives the name img-src and the sources 'self' and data:.
    const [name, ...sources] = part.trim().split(/\s+/)
    // A semicolon at the end of the policy leaves an empty last part, which is no directive.
    if (!name) continue
    // Browsers obey the first of two directives with the same name and ignore the second, so
    // overwriting the entry here would hide a policy that does not do what it seems to.
    if (name in out) throw new Error(`${name} is named twice`)
    out[name] = sources
  }
  return out
}

describe('the app page and the development pages', () => {
  const dist = () => {
    const d = tmp()
    writeFileSync(join(d, 'index.html'), '<!doctype html><title>VOREL AUTO</title>')
    return d
  }

  it('sends a content policy, referrer and permissions policy with the app page', async () => {
    const { app } = await testServer({
      distDir: dist(),
      appSources: { frame: ['https://www.kbb.example'], connect: ['https://api.dealer.example'] },
    })
    open.push(app)
    // the app's fallback at addresses that only begin like a development page
    for (const url of ['/', '/pages/HomePage/explore/explore', '/devx', '/dev-notes/a']) {
      const h = (await app.inject({ url })).headers
      // the whole policy, so a directive lost or widened shows
      expect(parsePolicy(String(h['content-security-policy']))).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'media-src': ["'self'", 'blob:'],
        'connect-src': ["'self'", 'blob:', 'https://api.dealer.example'],
        'frame-src': ["'self'", 'https://www.kbb.example'],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      })
      expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(h['permissions-policy']).toContain('camera=(self), microphone=(self), geolocation=(self)')
      // The older counterpart of `frame-ancestors 'none'`; the two have to agree.
      expect(h['x-frame-options']).toBe('DENY')
    }
    // stand-in pages keep their own, stricter policy
    expect(
      String((await app.inject({ url: '/team/user_en.html' })).headers['content-security-policy']),
    ).toContain("default-src 'none'")
  })

  it('lets only the set origins frame the app', async () => {
    const { app } = await testServer({ distDir: dist(), frameAncestors: ['https://portal.dealer.example'] })
    open.push(app)
    const h = (await app.inject({ url: '/' })).headers
    // The pattern is anchored at the end, so the portal is the only source of the directive.
    expect(String(h['content-security-policy'])).toMatch(/frame-ancestors https:\/\/portal\.dealer\.example$/)
    // Today's browsers understand only DENY and SAMEORIGIN in this header. Neither can express one
    // foreign origin, so it has to be left out.
    expect(h['x-frame-options']).toBeUndefined()
  })

  it('answers the development pages only on this machine unless opened', async () => {
    const { app } = await testServer()
    open.push(app)
    expect((await app.inject({ url: '/dev/sms', remoteAddress: '127.0.0.1' })).statusCode).toBe(200)
    expect((await app.inject({ url: '/dev/sms', remoteAddress: '::1' })).statusCode).toBe(200)
    for (const url of ['/dev', '/dev/sms', '/dev/leads', '/dev/signin?provider=google']) {
      const r = await app.inject({ url, remoteAddress: '203.0.113.5' })
      // The address is passed as the message of the assertion, so a failure inside the loop tells
      // which page it was. The body has to name the setting that opens the pages.
      expect([r.statusCode, r.body], url).toEqual([403, expect.stringContaining('DEV_PAGES_OPEN')])
    }
    // a proxy on this machine that is not trusted to name the client
    expect(
      (
        await app.inject({
          url: '/dev/sms',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': '203.0.113.5' },
        })
      ).statusCode,
    ).toBe(403)
    const proxied = await testServer({ trustProxy: 1 })
    open.push(proxied.app)
    const via = (client: string) =>
      proxied.app.inject({
        url: '/dev/sms',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      })
    expect((await via('203.0.113.5')).statusCode).toBe(403)
    expect((await via('127.0.0.1')).statusCode).toBe(200)
    // The router decodes the address; the guard holds for every spelling that reaches a route.
    await app.inject({ method: 'POST', url: '/api/Account/SendSmsCode?mobile=6045550101', payload: {} })
    // %64, %65 and %76 are the letters d, e and v, and %61 is a. %2564 decodes once to %64, so it
    // would reach the page only if it were decoded twice. The capital spellings test whether upper
    // and lower case are told apart.
    for (const [method, url] of [
      ['GET', '/%64ev/sms/latest?mobile=6045550101'],
      ['GET', '/%64%65%76/sms'],
      ['GET', '/de%76/sms/l%61test?mobile=6045550101'],
      ['GET', '/%2564ev/sms/latest?mobile=6045550101'],
      ['GET', '/DEV/sms/latest?mobile=6045550101'],
      ['GET', '/dEv/sms'],
      ['POST', '/%64ev/signin/token'],
      ['POST', '/%64ev/listings/1/review'],
      ['GET', '/%64ev'],
    ] as const) {
      const r = await app.inject({
        method,
        url,
        remoteAddress: '203.0.113.5',
        payload: { provider: 'google' },
      })
      // Either answer will do: 403 when the spelling reaches a development route, 404 when it
      // matches none.
      expect([403, 404], url).toContain(r.statusCode)
      // The request just before the loop had a code sent to this number, so there is something to
      // find if one of these pages were answered.
      expect(r.body, url).not.toMatch(/"code"|identityToken|<table/)
    }
    // The same remote address that was refused above is served once the pages are opened by the
    // option.
    const opened = await testServer({ devPagesOpen: true })
    open.push(opened.app)
    expect((await opened.app.inject({ url: '/dev/sms', remoteAddress: '203.0.113.5' })).statusCode).toBe(200)
  })
})
