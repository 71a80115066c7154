import type { Migration } from './index'

// The dealer's side: who sent each lead, staff accounts, sessions, sign-in tries, the audit log and
// the state of each lead. Append steps; never edit an applied one. Ids start with "staff-".
export const staffMigrations: Migration[] = [
  {
    // The account's name, phone and e-mail as they were when the lead was sent: the dealer calls
    // back the person who asked, even if the account is changed or deleted later.
    id: 'staff-001-lead-contact',
    up: `
      ALTER TABLE sales_leads ADD COLUMN account_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE sales_leads ADD COLUMN account_mobile TEXT NOT NULL DEFAULT '';
      ALTER TABLE sales_leads ADD COLUMN account_email TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    id: 'staff-002-console',
    up: `
      CREATE TABLE staff_accounts (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL CHECK (role IN ('sales', 'service', 'admin')),
        password_hash TEXT NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE staff_sessions (
        token_hash TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
      -- failed sign-ins per account ('user:<name>') and per client address ('ip:<address>')
      CREATE TABLE staff_signin_failures (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        window_start INTEGER NOT NULL
      );
      CREATE TABLE staff_audit (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER,
        staff_username TEXT NOT NULL,
        at INTEGER NOT NULL,
        action TEXT NOT NULL,
        subject TEXT NOT NULL DEFAULT '',
        before_json TEXT,
        after_json TEXT
      );
      CREATE INDEX staff_audit_at ON staff_audit(at);
      CREATE TABLE lead_states (
        lead_id INTEGER PRIMARY KEY REFERENCES sales_leads(id) ON DELETE CASCADE,
        state TEXT NOT NULL CHECK (state IN ('new', 'contacted', 'won', 'lost')),
        remark TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      -- a service appointment as the centre keeps it: confirmed or not, and the slot if moved
      CREATE TABLE appointment_states (
        lead_id INTEGER PRIMARY KEY REFERENCES sales_leads(id) ON DELETE CASCADE,
        confirmed INTEGER NOT NULL DEFAULT 0,
        date TEXT NOT NULL,
        time TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'staff-003-vehicle-photos',
    up: `
      -- photos staff give a dealer vehicle, shown in this order in place of the drawn pictures
      CREATE TABLE vehicle_photos (
        name TEXT PRIMARY KEY,
        vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX vehicle_photos_vehicle ON vehicle_photos(vehicle_id, position);
    `,
  },
]
