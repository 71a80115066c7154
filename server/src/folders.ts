import { existsSync, mkdirSync, statSync, statfsSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

// Start-up checks of the folders the server writes to. A fault gives one line that names the
// folder and what to do, instead of a stack trace from the first write.

/** Below this much free space a folder counts as full at start. */
export const MIN_FREE_AT_START = 16 * 1024 * 1024

/** What to tell the operator about a failed write to a folder, by the system's error code. */
export function folderFault(setting: string, dir: string, code: string | undefined): string {
  switch (code) {
    case 'ENOTDIR':
    case 'EEXIST':
      return `${setting} ${dir} is a file, not a folder: remove the file or point ${setting} at a folder.`
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `${setting} ${dir} is read-only: give the server's user write access to it or point ${setting} at another folder.`
    case 'ENOSPC':
    case 'EDQUOT':
      return `${setting} ${dir} is full: free some space on its disk or point ${setting} at another folder.`
    default:
      return `${setting} ${dir} cannot be used (${code ?? 'unknown error'}): point ${setting} at a writable folder.`
  }
}

/**
 * Creates the folder and its missing parents one by one: a recursive mkdir under a folder such as
 * /proc, which takes no new folders, never returns.
 */
function makeFolder(dir: string): void {
  const missing: string[] = []
  let at = resolve(dir)
  while (!existsSync(at)) {
    missing.unshift(at)
    const up = dirname(at)
    if (up === at) break
    at = up
  }
  for (const d of missing) mkdirSync(d)
}

/** Creates the folder when missing and proves it takes a write; answers the fault, or null. */
export function checkFolder(
  setting: string,
  dir: string,
  freeBytes = (d: string) => {
    const s = statfsSync(d)
    return s.bavail * s.bsize
  },
): string | null {
  try {
    const st = statSync(dir, { throwIfNoEntry: false })
    if (st && !st.isDirectory()) return folderFault(setting, dir, 'ENOTDIR')
    makeFolder(dir)
    const probe = join(dir, `.write-test-${process.pid}`)
    writeFileSync(probe, 'ok')
    unlinkSync(probe)
    if (freeBytes(dir) < MIN_FREE_AT_START) return folderFault(setting, dir, 'ENOSPC')
    return null
  } catch (e) {
    return folderFault(setting, dir, (e as NodeJS.ErrnoException).code)
  }
}
