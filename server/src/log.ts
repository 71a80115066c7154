import { closeSync, existsSync, fstatSync, openSync, renameSync, writeSync } from 'node:fs'
import type { PinoLoggerOptions } from 'fastify/types/logger'
import type { BuildOptions } from './settings'

// The server's log: a level, phone numbers and codes kept out of it outside development, and a
// file that never grows past its size.

const PHONE = /(?<![\d.])(?:\+?1[ -]?)?\(?\d{3}\)?[ -]?\d{3}[ -]?\d{4}(?![\d.])/g
// A code or number named by its field or query key, in JSON or in an address.
const NAMED = /((?:^|["?&])(?:mobile|phone|code|smsCode|sms_code)(?:"\s*:\s*"?|=))([^"&\s,}]+)/gi
// Digits, spaces and the signs of a phone number, percent-encoded in an address.
const ENCODED = /%(3[0-9]|2[0B-Db-d]|2[89])/g

const decoded = (text: string) =>
  text.replace(ENCODED, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))

/**
 * The log line without phone numbers and sign-in codes, also when percent-encoded. A named
 * value is dropped only when it is made of digits, so error codes ("code":"ENOSPC") stay.
 */
export function redactLine(line: string): string {
  return decoded(line)
    .replace(NAMED, (all, key: string, value: string) =>
      /\d/.test(value) && /^[\d\s()+.-]+$/.test(value) ? `${key}[redacted]` : all,
    )
    .replace(PHONE, '[phone]')
}

/**
 * A log file that is moved aside to `<file>.1` (and the older ones to .2, .3) when it reaches
 * `maxBytes`, so the log takes at most (keep + 1) x maxBytes of disk.
 */
export function rotatingFile(path: string, maxBytes: number, keep = 3): { write(line: string): void } {
  let fd = openSync(path, 'a', 0o640)
  let size = fstatSync(fd).size
  const rotate = () => {
    closeSync(fd)
    for (let i = keep - 1; i >= 1; i--)
      if (existsSync(`${path}.${i}`)) renameSync(`${path}.${i}`, `${path}.${i + 1}`)
    renameSync(path, `${path}.1`)
    fd = openSync(path, 'a', 0o640)
    size = 0
  }
  let failing = false
  return {
    write(line: string) {
      const bytes = Buffer.byteLength(line)
      try {
        if (size > 0 && size + bytes > maxBytes) rotate()
        writeSync(fd, line)
        size += bytes
        failing = false
      } catch (e) {
        // A full disk loses log lines, never requests; say so once per outage.
        if (!failing)
          process.stderr.write(
            `log file ${path} cannot be written (${(e as NodeJS.ErrnoException).code ?? e}); lines are lost\n`,
          )
        failing = true
      }
    },
  }
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}

/**
 * A JSON log line as a short line for a person at the terminal: time, level, message, and an
 * error's stack. Lines about a request are left out below warnings (null), as they come with
 * every request. A line that is no JSON passes as it is.
 */
export function readableLine(line: string): string | null {
  let e: Record<string, unknown>
  try {
    e = JSON.parse(line) as Record<string, unknown>
  } catch {
    return line
  }
  const level = Number(e.level)
  const req = e.req as { method?: string; url?: string } | undefined
  const res = e.res as { statusCode?: number } | undefined
  if ((req || res) && level < 40) return null
  const time = Number.isFinite(Number(e.time)) ? new Date(Number(e.time)).toTimeString().slice(0, 8) : ''
  let text = String(e.msg ?? '')
  if (req) text = `${req.method ?? ''} ${req.url ?? ''} ${text}`
  if (res) text = `${text} (${res.statusCode ?? '?'})`
  const err = e.err as { message?: string; stack?: string } | undefined
  if (err?.stack) text += `\n${err.stack}`
  else if (err?.message) text += `: ${err.message}`
  return `${time} ${(LEVELS[level] ?? String(e.level)).padEnd(5)} ${text}\n`
}

/** The terminal of development: readable lines instead of JSON. */
const readableTerminal = {
  write(line: string) {
    const out = readableLine(line)
    if (out) process.stdout.write(out)
  },
}

/**
 * The logger part of the server's options: off, or pino with the level, redaction and destination.
 * Development on a terminal prints readable lines; production, a log file and a pipe (the journeys
 * read it) keep one JSON line per event.
 */
export function loggerOf(o: BuildOptions, dev: boolean): false | PinoLoggerOptions {
  if (!o.logger && !o.logStream) return false
  const stream =
    o.logStream ??
    (o.logFile
      ? rotatingFile(o.logFile, o.logFileMaxBytes ?? 10 * 1024 * 1024)
      : dev && (o.readableLog ?? process.stdout.isTTY === true)
        ? readableTerminal
        : undefined)
  return {
    level: o.logLevel ?? 'info',
    ...(stream ? { stream } : {}),
    // Development prints codes on purpose: the demo signs in with them.
    ...(dev ? {} : { hooks: { streamWrite: redactLine } }),
  }
}
