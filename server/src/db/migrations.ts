/*
 * Builds the tables that the content and staff steps refer to, such as users, makes, models and
 * vehicles, which is why this list has to run first. It is plain data: migrate in index.ts walks
 * it, hands a string to exec or calls a function with the open database, and records the id in the
 * same transaction. Later entries lean on earlier ones. The clearest chain is search_text:
 * core-003 adds and fills it, core-005 indexes it and attaches triggers, and core-007 rewrites it
 * through those triggers. Moving one of these steps ahead of its predecessor would fail on a new
 * database.
 */
import type { Migration } from './index'

// Accounts, sessions, codes, catalogue, inventory and favourites. Append steps; never edit an
// applied one. Ids start with "core-".
export const coreMigrations: Migration[] = [
  {
    id: 'core-001-accounts',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT UNIQUE,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        nick_name TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        language INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE external_identities (
        provider INTEGER NOT NULL,
        subject TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        PRIMARY KEY (provider, subject)
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        code_hash TEXT,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        window_start INTEGER NOT NULL,
        sends_in_window INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    id: 'core-002-inventory',
    up: `
      CREATE TABLE makes (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        wmi TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE models (
        id INTEGER PRIMARY KEY,
        make_id INTEGER NOT NULL REFERENCES makes(id),
        name TEXT NOT NULL,
        body_style TEXT NOT NULL,
        UNIQUE (make_id, name)
      );
      CREATE TABLE vehicles (
        id INTEGER PRIMARY KEY,
        stk_id TEXT NOT NULL,
        vin TEXT NOT NULL UNIQUE,
        year INTEGER NOT NULL,
        make_id INTEGER NOT NULL REFERENCES makes(id),
        model_id INTEGER NOT NULL REFERENCES models(id),
        trim TEXT NOT NULL DEFAULT '',
        title TEXT NOT NULL,
        body_style TEXT NOT NULL COLLATE NOCASE,
        drivetrain TEXT NOT NULL DEFAULT '',
        transmission TEXT NOT NULL DEFAULT '',
        engine TEXT NOT NULL DEFAULT '',
        exterior_color TEXT NOT NULL DEFAULT '',
        exterior_hex TEXT NOT NULL DEFAULT '#888888',
        interior_color TEXT NOT NULL DEFAULT '',
        mileage INTEGER NOT NULL,
        price INTEGER NOT NULL,
        city_mpg INTEGER NOT NULL DEFAULT 0,
        highway_mpg INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 20,
        data_source INTEGER NOT NULL DEFAULT 1,
        photo_count INTEGER NOT NULL DEFAULT 5,
        has_sticker INTEGER NOT NULL DEFAULT 0,
        listed_at INTEGER NOT NULL,
        -- recommended order: unsold before sold, dealer before private, newest listing first
        rec_rank INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX vehicles_rec ON vehicles(rec_rank, id);
      CREATE INDEX vehicles_make ON vehicles(make_id, rec_rank);
      CREATE INDEX vehicles_model ON vehicles(model_id);
      CREATE INDEX vehicles_body ON vehicles(body_style);
      CREATE INDEX vehicles_price ON vehicles(price);
      CREATE INDEX vehicles_mileage ON vehicles(mileage);
      CREATE INDEX vehicles_year ON vehicles(year);
      -- VINs outside the inventory that decode fully (customers' own cars: garage, service, claims)
      CREATE TABLE known_vins (
        vin TEXT PRIMARY KEY,
        year INTEGER NOT NULL,
        make_id INTEGER NOT NULL REFERENCES makes(id),
        model_id INTEGER NOT NULL REFERENCES models(id),
        trim TEXT NOT NULL DEFAULT '',
        body_style TEXT NOT NULL DEFAULT '',
        drivetrain TEXT NOT NULL DEFAULT '',
        engine TEXT NOT NULL DEFAULT '',
        transmission TEXT NOT NULL DEFAULT '',
        city_mpg INTEGER NOT NULL DEFAULT 0,
        highway_mpg INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE favorites (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, vehicle_id)
      );
      CREATE INDEX favorites_user ON favorites(user_id, created_at);
    `,
  },
  {
    // Searches and counts read only these indexes until the page's rows are chosen.
    id: 'core-003-search-indexes',
    // A function rather than a string, because the four index definitions share one column list
    // that is spliced into the SQL. It runs inside the transaction opened by migrate, so if a
    // statement throws, the new column, the dropped indexes and the recorded id all roll back
    // together, and the step is tried again on the next run.
    up: (db) => {
      // These columns trail the sort column and id in each index. A search walks the index in sort
      // order, with id settling ties, and can test the filters on the entry itself without
      // fetching the vehicle row; they are not there to seek by. For example, a price-ordered
      // search for one make and year finds price, make_id and year all in vehicles_by_price. A
      // filter on a column outside this list costs a row lookup per candidate. Editing the list
      // does nothing to databases that have already recorded this step, so a new filter column
      // needs a new step.
      const filters = 'status, data_source, body_style, make_id, model_id, year, price, mileage'
      // SQLite accepts a NOT NULL column on an existing table only with a non-null default, hence
      // the empty string first and the UPDATE after it. The UPDATE joins title, VIN, make and
      // model with spaces, so neighbouring values don't run together, and lower-cases the result.
      // Both name lookups must find a row, since one NULL would turn the whole text NULL and break
      // the constraint. The four dropped indexes are covered by the new ones, which begin with the
      // same columns; those on make, model and body style stay.
      db.exec(`
        ALTER TABLE vehicles ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
        UPDATE vehicles SET search_text = lower(title || ' ' || vin || ' ' ||
          (SELECT name FROM makes WHERE id = make_id) || ' ' || (SELECT name FROM models WHERE id = model_id));
        DROP INDEX vehicles_rec;
        DROP INDEX vehicles_price;
        DROP INDEX vehicles_mileage;
        DROP INDEX vehicles_year;
        CREATE INDEX vehicles_by_rec ON vehicles(rec_rank, id, ${filters});
        CREATE INDEX vehicles_by_price ON vehicles(price, id, ${filters});
        CREATE INDEX vehicles_by_mileage ON vehicles(mileage, id, ${filters});
        CREATE INDEX vehicles_by_year ON vehicles(year, id, ${filters});
      `)
    },
  },
  {
    // Counters in the database hold for every server process that shares it. Codes are short-lived,
    // so the old table is replaced rather than carried over.
    id: 'core-004-counters',
    up: `
      DROP TABLE sms_codes;
      CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        code_hash TEXT,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        -- wrong tries of every client together
        attempts INTEGER NOT NULL DEFAULT 0
      );
      -- wrong tries at the live code of a number, per client address
      CREATE TABLE sms_tries (
        mobile TEXT NOT NULL,
        client TEXT NOT NULL,
        attempts INTEGER NOT NULL,
        PRIMARY KEY (mobile, client)
      );
      -- every text message sent in the last day: per number, per client and server-wide caps
      CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_at ON sms_sends(at);
      CREATE INDEX sms_sends_mobile ON sms_sends(mobile, at);
      -- request counters of the per-client rate limits
      CREATE TABLE rate_buckets (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        reset_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Keywords are looked up in a trigram index of search_text (any part of a word of three
    // letters or more), and every change to the inventory moves its version, which tells every
    // server process that the counts it keeps are stale.
    id: 'core-005-keyword-index',
    up: `
      CREATE VIRTUAL TABLE vehicles_fts USING fts5(search_text, content='vehicles', content_rowid='id', tokenize='trigram');
      INSERT INTO vehicles_fts(vehicles_fts) VALUES ('rebuild');
      CREATE TRIGGER vehicles_fts_insert AFTER INSERT ON vehicles BEGIN
        INSERT INTO vehicles_fts(rowid, search_text) VALUES (new.id, new.search_text);
      END;
      CREATE TRIGGER vehicles_fts_delete AFTER DELETE ON vehicles BEGIN
        INSERT INTO vehicles_fts(vehicles_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
      END;
      CREATE TRIGGER vehicles_fts_update AFTER UPDATE OF search_text ON vehicles BEGIN
        INSERT INTO vehicles_fts(vehicles_fts, rowid, search_text) VALUES ('delete', old.id, old.search_text);
        INSERT INTO vehicles_fts(rowid, search_text) VALUES (new.id, new.search_text);
      END;
      CREATE TABLE inventory_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO inventory_version (id, version) VALUES (1, 0);
      CREATE TRIGGER inventory_version_insert AFTER INSERT ON vehicles BEGIN
        UPDATE inventory_version SET version = version + 1;
      END;
      CREATE TRIGGER inventory_version_delete AFTER DELETE ON vehicles BEGIN
        UPDATE inventory_version SET version = version + 1;
      END;
      CREATE TRIGGER inventory_version_update AFTER UPDATE ON vehicles BEGIN
        UPDATE inventory_version SET version = version + 1;
      END;
    `,
  },
  {
    // The codes the development pages list, in the database, so every server process lists them.
    id: 'core-006-dev-codes',
    up: `
      CREATE TABLE dev_sms (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    // A search by words also finds the body style and the dealer's stock number (the keyword
    // index follows search_text through its update trigger).
    id: 'core-007-search-body-stock',
    // Depends on core-003 for the column and on core-005 for the triggers. For each vehicle
    // changed here, vehicles_fts_update removes the old text from the keyword index and adds the
    // new one, while inventory_version_update raises the version by one. Three vehicles therefore
    // move the version by 3. With no vehicles nothing changes, but the step is still recorded as
    // applied.
    up: (db) => {
      // The text is composed afresh from the columns instead of being appended to, so whatever
      // search_text held before is replaced. A Honda Accord titled '2020 Honda Accord' with stock
      // number 'A102' and body style 'Sedan' gets '2020 honda accord', its VIN in lower case, then
      // 'a102 sedan honda accord', and the trigram index can then find it by 'a10' or 'sed'. This
      // fills only rows present now: the triggers copy search_text but never compute it, so code
      // that inserts a vehicle or changes one of these values has to write the matching text
      // itself.
      db.exec(`
        UPDATE vehicles SET search_text = lower(title || ' ' || vin || ' ' || stk_id || ' ' || body_style || ' ' ||
          (SELECT name FROM makes WHERE id = make_id) || ' ' || (SELECT name FROM models WHERE id = model_id));
      `)
    },
  },
  {
    // The network that asked for a code (its owner), and the code before it, kept while the new
    // one may not have arrived.
    id: 'core-008-code-owner-and-previous',
    up: `
      ALTER TABLE sms_codes ADD COLUMN sender TEXT NOT NULL DEFAULT '';
      ALTER TABLE sms_codes ADD COLUMN prev_hash TEXT;
      ALTER TABLE sms_codes ADD COLUMN prev_expires_at INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    // Uploads still arriving, each counted as the most it may hold against the quota and free space.
    id: 'core-009-upload-reservations',
    up: `
      CREATE TABLE upload_reservations (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX upload_reservations_user ON upload_reservations(user_id);
    `,
  },
]
