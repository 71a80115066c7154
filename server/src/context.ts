import type { Db } from './db/index'
import type { Store } from './db/store'
import type { Data } from './data/index'
import type { Settings, SmsSender } from './settings'

/** A text message as development shows it on /dev/sms. */
export interface SentCode {
  mobile: string
  code: string
  sentAt: number
  expiresAt: number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** SQLite's own handle, for code not yet behind `data`; absent on PostgreSQL */
    db: Db
    store: Store
    /** the records, one interface per family */
    data: Data
    settings: Settings
    /** milliseconds; the one clock of the server (tests replace it) */
    now(): number
    /** development only: the codes sent, newest last (the last 200, read afresh on each use) */
    readonly smsOutbox: SentCode[]
    /** delivery of text messages outside development */
    smsSender: SmsSender | null
    /** free bytes on the uploads' disk when tests set it; else the disk is asked */
    uploadFreeBytes: ((dir: string) => Promise<number>) | null
  }
  interface FastifyRequest {
    /** set by `optionalUser`/`requireUser`; null until then or when not signed in */
    userId: number | null
  }
}

export {}
