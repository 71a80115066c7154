import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from '../../src/protocol/types'
import { SERVER_ERROR_TEXT } from '../../src/protocol/types'
import { localMessage } from './messages'

/** `errorCode` values of this server. 5, 6, 8 and 10 are the sign-in codes the app tells apart. */
export const ErrorCode = {
  None: 0,
  BadInput: 1,
  NotFound: 2,
  TooMany: 3,
  NotSignedIn: 4,
  NeedsPhone: 5,
  WrongCode: 6,
  /** wrong code, and that code is now used up */
  CodeLocked: 8,
  CodeExpired: 10,
  Conflict: 11,
  Unavailable: 12,
} as const

export function ok<T>(data: T): Envelope<T> {
  return { status: 200, errorCode: 0, message: '', data }
}

/**
 * A refusal the caller can act on. Thrown from handlers (or helpers they call); the error handler
 * turns it into an envelope with the same `status` and the HTTP status to match.
 */
export class Refusal extends Error {
  readonly status: number
  readonly errorCode: number
  readonly data: unknown
  constructor(message: string, opts: { status?: number; errorCode?: number; data?: unknown } = {}) {
    super(message)
    this.name = 'Refusal'
    this.status = opts.status ?? 400
    this.errorCode = opts.errorCode ?? ErrorCode.BadInput
    this.data = opts.data ?? null
  }
}

export const badInput = (message: string) =>
  new Refusal(message, { status: 400, errorCode: ErrorCode.BadInput })
export const notFound = (message: string) =>
  new Refusal(message, { status: 404, errorCode: ErrorCode.NotFound })

export function refusalEnvelope(r: Refusal): Envelope<unknown> {
  return { status: r.status, errorCode: r.errorCode, message: r.message, data: r.data }
}

/** Answer a refusal directly (for hooks that cannot throw), in the language the request asks for. */
export function sendRefusal(reply: FastifyReply, r: Refusal): FastifyReply {
  const body = { ...refusalEnvelope(r), message: localMessage(r.message, reply.request) }
  return reply.code(r.status).type('application/json; charset=utf-8').send(body)
}

/** Framework errors that are the client's fault, mapped to readable messages. */
function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not accepted here.'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is not valid JSON.'
    case 'FST_ERR_VALIDATION':
      return `Invalid request: ${err.message}`
    default:
      if (err.statusCode === 429) return 'Too many requests; please wait a moment and try again.'
      // Other 4xx from the framework or a plugin: their messages carry no internals.
      return err.message || 'The request was refused.'
  }
}

/**
 * Installs the one error handler: refusals become envelopes, client errors become envelopes with a
 * clear message, everything else answers the bare server-error text and is logged here only.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) return sendRefusal(reply, err)
    const code = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (code >= 400 && code < 500) {
      const errorCode =
        code === 429 ? ErrorCode.TooMany : code === 401 ? ErrorCode.NotSignedIn : ErrorCode.BadInput
      return sendRefusal(
        reply,
        new Refusal(clientErrorMessage(err as FastifyError), { status: code, errorCode }),
      )
    }
    request.log.error({ err }, 'unexpected error')
    return reply.code(500).type('text/plain; charset=utf-8').send(SERVER_ERROR_TEXT)
  })
}

/**
 * Errors the router raises before any route runs (an address that does not decode, a path segment
 * that is too long): the same envelope as every other refusal, never the framework's own body.
 */
export function frameworkError(err: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH'
  const status = tooLong ? 414 : 400
  void sendRefusal(
    reply,
    new Refusal(tooLong ? 'The address is too long.' : 'The address is not valid.', {
      status,
      errorCode: ErrorCode.BadInput,
    }),
  )
}
