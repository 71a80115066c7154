import type { Migration } from './index'

// Tables of leads, repairs, listings, claims, garage and content. Append steps; never edit an
// applied one. Ids start with "content-".
export const contentMigrations: Migration[] = [
  {
    id: 'content-001-customer',
    up: `
      -- every enquiry the app sends as a sales lead; fields the sender left out stay NULL
      CREATE TABLE sales_leads (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        lead_type INTEGER NOT NULL,
        biz_id INTEGER,
        nick_name TEXT,
        mobile TEXT,
        email TEXT,
        notes TEXT,
        lead_source INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sales_leads_created ON sales_leads(created_at);
      CREATE TABLE contact_requests (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        email TEXT NOT NULL,
        schedule_date TEXT NOT NULL,
        vin TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE repair_requests (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mobile TEXT NOT NULL DEFAULT '',
        repair_part TEXT NOT NULL,
        year INTEGER NOT NULL,
        make_id INTEGER NOT NULL REFERENCES makes(id),
        model_id INTEGER NOT NULL REFERENCES models(id),
        decoder TEXT NOT NULL DEFAULT '',
        appointment_date TEXT NOT NULL,
        notes TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      -- repairs under way (or finished) at the service centres, looked up by the customer's phone
      CREATE TABLE repair_records (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        status INTEGER NOT NULL,
        customer_name TEXT NOT NULL DEFAULT '',
        vehicle_name TEXT NOT NULL DEFAULT '',
        dept_name TEXT NOT NULL DEFAULT '',
        dept_address TEXT NOT NULL DEFAULT '',
        dept_phone TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX repair_records_mobile ON repair_records(mobile, updated_at);
      CREATE TABLE repair_quotations (
        id INTEGER PRIMARY KEY,
        group_no INTEGER NOT NULL,
        sort INTEGER NOT NULL,
        repair_part_desc TEXT NOT NULL,
        repair_item_desc TEXT NOT NULL,
        labor_hours REAL NOT NULL,
        price INTEGER NOT NULL
      );
      CREATE TABLE listings (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        vin TEXT NOT NULL,
        year INTEGER NOT NULL,
        make_id INTEGER NOT NULL REFERENCES makes(id),
        model_id INTEGER NOT NULL REFERENCES models(id),
        trim TEXT NOT NULL DEFAULT '',
        body_style TEXT NOT NULL DEFAULT '',
        city_mpg INTEGER NOT NULL DEFAULT 0,
        highway_mpg INTEGER NOT NULL DEFAULT 0,
        transmission TEXT NOT NULL DEFAULT '',
        drivetrain TEXT NOT NULL DEFAULT '',
        engine TEXT NOT NULL DEFAULT '',
        sell_type TEXT NOT NULL,
        exterior_color TEXT NOT NULL DEFAULT '',
        interior_color TEXT NOT NULL DEFAULT '',
        mileage INTEGER NOT NULL,
        listing_price REAL NOT NULL,
        condition INTEGER NOT NULL,
        has_been_in_accident INTEGER NOT NULL,
        notes TEXT NOT NULL DEFAULT '',
        -- JSON list of seven stored upload names, '' for an empty slot
        photos TEXT NOT NULL,
        -- 10 waiting for review, 20 approved, 30 rejected, 40 sold
        status INTEGER NOT NULL DEFAULT 10,
        review_notes TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX listings_user ON listings(user_id, created_at);
      CREATE TABLE claims (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        garage_id INTEGER,
        vin TEXT NOT NULL,
        year INTEGER NOT NULL,
        make_id INTEGER NOT NULL,
        model_id INTEGER NOT NULL,
        trim TEXT NOT NULL DEFAULT '',
        -- JSON record of the five lists of stored upload names
        files TEXT NOT NULL,
        sign_paper TEXT NOT NULL DEFAULT 'none',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX claims_user ON claims(user_id);
      CREATE TABLE garage (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        vin TEXT NOT NULL,
        year INTEGER NOT NULL,
        make_id INTEGER NOT NULL REFERENCES makes(id),
        model_id INTEGER NOT NULL REFERENCES models(id),
        trim TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX garage_user_vin ON garage(user_id, vin COLLATE NOCASE);
      -- files received by the upload server; the name is random and is all a client ever sees
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        purpose TEXT NOT NULL,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id);
    `,
  },
  {
    id: 'content-002-dealer',
    up: `
      -- kind 1: sales centres (store_type 1 broker, 2 dealer); kind 2: service centres
      CREATE TABLE locations (
        id INTEGER PRIMARY KEY,
        kind INTEGER NOT NULL,
        store_type INTEGER NOT NULL,
        title TEXT NOT NULL,
        full_address TEXT NOT NULL,
        phone TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        is_opened_up INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        language TEXT NOT NULL,
        usage INTEGER NOT NULL,
        picture TEXT NOT NULL UNIQUE,
        headline TEXT NOT NULL,
        subline TEXT NOT NULL,
        colour_from TEXT NOT NULL,
        colour_to TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE environment_flags (
        name TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      );
    `,
  },
  {
    // A decoded VIN may name the make but not the model: model_id becomes optional (NULL: unknown).
    id: 'content-003-model-optional',
    up: `
      CREATE TABLE garage_next (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        vin TEXT NOT NULL,
        year INTEGER NOT NULL,
        make_id INTEGER NOT NULL REFERENCES makes(id),
        model_id INTEGER REFERENCES models(id),
        trim TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      INSERT INTO garage_next SELECT id, user_id, vin, year, make_id, model_id, trim, created_at FROM garage;
      DROP TABLE garage;
      ALTER TABLE garage_next RENAME TO garage;
      CREATE UNIQUE INDEX garage_user_vin ON garage(user_id, vin COLLATE NOCASE);

      CREATE TABLE listings_next (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        vin TEXT NOT NULL,
        year INTEGER NOT NULL,
        make_id INTEGER NOT NULL REFERENCES makes(id),
        model_id INTEGER REFERENCES models(id),
        trim TEXT NOT NULL DEFAULT '',
        body_style TEXT NOT NULL DEFAULT '',
        city_mpg INTEGER NOT NULL DEFAULT 0,
        highway_mpg INTEGER NOT NULL DEFAULT 0,
        transmission TEXT NOT NULL DEFAULT '',
        drivetrain TEXT NOT NULL DEFAULT '',
        engine TEXT NOT NULL DEFAULT '',
        sell_type TEXT NOT NULL,
        exterior_color TEXT NOT NULL DEFAULT '',
        interior_color TEXT NOT NULL DEFAULT '',
        mileage INTEGER NOT NULL,
        listing_price REAL NOT NULL,
        condition INTEGER NOT NULL,
        has_been_in_accident INTEGER NOT NULL,
        notes TEXT NOT NULL DEFAULT '',
        photos TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 10,
        review_notes TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      INSERT INTO listings_next SELECT id, user_id, vin, year, make_id, model_id, trim, body_style, city_mpg, highway_mpg,
        transmission, drivetrain, engine, sell_type, exterior_color, interior_color, mileage, listing_price, condition,
        has_been_in_accident, notes, photos, status, review_notes, created_at, updated_at FROM listings;
      DROP TABLE listings;
      ALTER TABLE listings_next RENAME TO listings;
      CREATE INDEX listings_user ON listings(user_id, created_at);
    `,
  },
]
