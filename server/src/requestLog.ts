// What the log keeps of a request. The region lookup's address carries the ZIP code a customer
// typed into the credit application; the log keeps the route and drops the value.
import type { FastifyLoggerOptions, FastifyRequest } from 'fastify'
import type { PinoLoggerOptions } from 'fastify/types/logger'

type LoggerOptions = FastifyLoggerOptions & PinoLoggerOptions

/** The address as the log keeps it. */
function logSafeUrl(url: string): string {
  return url.replace(/^(\/api\/Regions\/)[^?#]*/i, '$1*')
}

/** Fastify's request entry, with the address made safe. */
function requestLogEntry(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: logSafeUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}

/** Logger options with the safe request entry; false stays false (no log). */
export function withSafeRequests(options: false | LoggerOptions): false | LoggerOptions {
  return options === false
    ? false
    : { ...options, serializers: { ...options.serializers, req: requestLogEntry } }
}
