import type { FastifyRequest } from 'fastify'

// What the log keeps of a request. Some addresses carry what a customer typed (the ZIP code of
// the credit application's region lookup); the log keeps the route and drops the value.

const PRIVATE_SEGMENTS: RegExp[] = [/^(\/api\/Regions\/)[^?#]*/i]

/** The address as the log keeps it. */
export function logSafeUrl(url: string): string {
  let out = url
  for (const re of PRIVATE_SEGMENTS) out = out.replace(re, '$1*')
  return out
}

/** Fastify's request entry, with the address made safe. */
export function requestLogEntry(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: logSafeUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}
