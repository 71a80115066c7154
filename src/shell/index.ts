import type { Shell } from './types'

export type * from './types'

let current: Shell | null = null

/** Installs the platform the app runs on; done once by main.ts, and by each test. */
export function setShell(shell: Shell): void {
  current = shell
}

/** The running platform. */
export function shell(): Shell {
  if (!current) throw new Error('No shell installed: call setShell() first')
  return current
}
