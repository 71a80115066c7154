import type { Store } from './db/store'
import type { Data } from './data/index'
import type { Settings, SmsSender } from './settings'
import type { SentCode } from './data/accounts'

export type { SentCode } from './data/accounts'

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
    /** the records, one interface per family */
    data: Data
    settings: Settings
    /** milliseconds; the one clock of the server (tests replace it) */
    now(): number
    /** development only: the codes sent, newest last (the last 200, from the database) */
    smsOutbox(): Promise<SentCode[]>
    /** delivery of text messages outside development */
    smsSender: SmsSender | null
    /** free bytes on the uploads' disk when tests set it; else the disk is asked */
    uploadFreeBytes: ((dir: string) => Promise<number>) | null
  }
  interface FastifyRequest {
    /** the account of the request's bearer token (`resolveSession`); null when not signed in */
    userId: number | null
  }
}

export {}
