// `npm run staff -- <command>`: staff accounts of the console, from the server's own machine.
//   add <username> <sales|service|admin> [display name]   asks for the password
//   password <username>                                   sets a new password (signs the account out)
//   disable <username> | enable <username>
//   list
// The password is read from STAFF_PASSWORD, else from the terminal without echo, else from one
// line of standard input. It is never printed.
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { Writable } from 'node:stream'
import { pathToFileURL } from 'node:url'
import { openStore, type Store } from './db/store'
import { STAFF_ROLES, hashPassword, staffData, type StaffRole } from './data/staff'
import { auditData } from './data/audit'
import { resolveSettings } from './settings'

export const MIN_PASSWORD = 12

const USAGE = `usage: npm run staff -- add <username> <${STAFF_ROLES.join('|')}> [display name]
       npm run staff -- password <username>
       npm run staff -- disable <username> | enable <username>
       npm run staff -- list`

/** Runs one command on the database; answers what to print, or throws with the reason. */
export async function runStaffCommand(
  db: Store,
  args: string[],
  readPassword: () => Promise<string>,
  now = Date.now(),
): Promise<string> {
  // Both work on the caller's open store; this function does not close it.
  const store = staffData(db)
  const audit = auditData(db)
  // No staff member is signed in here, so the entry has a null id and a label in place of a name.
  // It is written after the change succeeded, so a refused command leaves no entry.
  const log = (action: string, username: string, after?: unknown) =>
    audit.write({
      staffId: null,
      staffUsername: '(command line)',
      at: now,
      action,
      subject: `staff:${username}`,
      before: undefined,
      after,
    })
  // A missing username becomes an empty string, which `add` refuses by its pattern.
  const [cmd, username = '', ...rest] = args
  // Called only after the other checks of a command have passed, so nobody types a password for a
  // command that would be refused anyway.
  const newPassword = async () => {
    const p = await readPassword()
    if (p.length < MIN_PASSWORD) throw new Error(`The password needs at least ${MIN_PASSWORD} characters.`)
    return hashPassword(p)
  }
  switch (cmd) {
    case 'add': {
      // The cast checks nothing; the `includes` test below does, and it also refuses a missing
      // role.
      const role = rest[0] as StaffRole
      if (!/^[a-z0-9._-]{2,40}$/i.test(username))
        throw new Error('A username is 2 to 40 letters, digits, dots, dashes or underscores.')
      if (!STAFF_ROLES.includes(role)) throw new Error(`The role is one of ${STAFF_ROLES.join(', ')}.`)
      if (await store.byUsername(username)) throw new Error(`There is already an account ${username}.`)
      const passwordHash = await newPassword()
      // The words after the role form the display name: `add anna sales Anna B` gives "Anna B",
      // and without them the username is used.
      const a = await store.create({
        username,
        name: rest.slice(1).join(' ') || username,
        role,
        passwordHash,
        at: now,
      })
      // Records role and name only; neither the password nor its hash goes into the audit log.
      await log('staff.add', a.username, { role: a.role, name: a.name })
      return `Added ${a.username} (${a.role}).`
    }
    case 'password': {
      if (!(await store.byUsername(username))) throw new Error(`There is no account ${username}.`)
      await store.setPassword(username, await newPassword())
      await log('staff.password', username)
      return `New password set for ${username}; its sessions are closed.`
    }
    case 'disable':
    case 'enable': {
      // A false result means that no such account was found.
      if (!(await store.setDisabled(username, cmd === 'disable')))
        throw new Error(`There is no account ${username}.`)
      await log(`staff.${cmd}`, username)
      return cmd === 'disable' ? `Disabled ${username}; its sessions are closed.` : `Enabled ${username}.`
    }
    case 'list':
      // An empty list joins to an empty string, so the fallback text is printed.
      return (
        (await store.list())
          .map((a) => `${a.username}\t${a.role}\t${a.disabled ? 'disabled' : 'active'}\t${a.name}`)
          .join('\n') || 'No staff accounts yet.'
      )
    // Also reached when no command was given.
    default:
      throw new Error(USAGE)
  }
}

/**
 * Handed over as a function, so `list`, `enable` and `disable` never prompt.
 */
function askPassword(): Promise<string> {
  if (process.env.STAFF_PASSWORD) return Promise.resolve(process.env.STAFF_PASSWORD)
  const tty = process.stdin.isTTY
  let muted = false
  const out = new Writable({
    // `done` is called for muted chunks too; otherwise the stream would wait forever on the first
    // one.
    write(chunk, _enc, done) {
      if (!muted) process.stdout.write(chunk)
      done()
    },
  })
  // On a terminal, readline echoes typed keys to its output. That output is `out`, which drops
  // them once muted; piped input gets no output at all.
  const rl = createInterface({ input: process.stdin, output: tty ? out : undefined, terminal: tty })
  return new Promise((resolve) => {
    // Written straight to standard output, not through `out`, so muting cannot hide the prompt.
    if (tty) process.stdout.write('Password: ')
    muted = true
    rl.once('line', (line) => {
      rl.close()
      // The echo of Enter was dropped as well, so the line break is added here.
      if (tty) process.stdout.write('\n')
      resolve(line)
    })
  })
}

// True only when this module is the script being run. Importing `runStaffCommand` opens no
// database.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The server's own database: its SQLite file, or PostgreSQL when DATABASE_URL is set.
  const env = (name: string) => process.env[name]?.trim() || undefined
  // Blank variables count as unset, so an empty DATA_DIR falls back to `data` in the working
  // folder.
  const s = resolveSettings({
    dataDir: env('DATA_DIR') ?? join(process.cwd(), 'data'),
    databaseUrl: env('DATABASE_URL'),
    signingKey: env('SIGNIN_KEY'),
  })
  openStore({
    databaseUrl: s.databaseUrl,
    dbPath: s.dbPath,
    seed: { vehicles: s.seedVehicles, year: s.seedYear },
  })
    .then(async (db) => {
      try {
        console.log(await runStaffCommand(db, process.argv.slice(2), askPassword))
      } finally {
        // Closes the database after a failed command too, before the error reaches the handler
        // below.
        await db.close()
      }
    })
    .catch((e: Error) => {
      console.error(e.message)
      // Sets the code without forcing an exit, so pending output can still be written.
      process.exitCode = 1
    })
}
