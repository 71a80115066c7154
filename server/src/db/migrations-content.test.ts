/*
 * Rebuilds a populated in-memory database through one late schema step and checks that its rows,
 * the relaxed column and the unique index come out as intended.
 */
import { describe, expect, it } from 'vitest'
import { allMigrations, migrate, openDatabase } from './index'

describe('content tables', () => {
  it('keep garage vehicles and listings when the model becomes optional', () => {
    const db = openDatabase(':memory:')
    const steps = allMigrations()
    // Stops short of the step under test, so the rows below go into tables where model_id is still
    // NOT NULL.
    migrate(
      db,
      steps.filter((s) => s.id !== 'content-003-model-optional'),
    )
    db.exec(`INSERT INTO users (id, mobile, created_at) VALUES (1, '6265550190', 0);
      INSERT INTO makes (id, name) VALUES (1, 'Honda');
      INSERT INTO models (id, make_id, name, body_style) VALUES (1, 1, 'Accord', 'Sedan');
      INSERT INTO garage (user_id, vin, year, make_id, model_id, created_at) VALUES (1, '1HGCM82633A004352', 2020, 1, 1, 5);
      INSERT INTO listings (user_id, vin, year, make_id, model_id, sell_type, mileage, listing_price, condition,
        has_been_in_accident, photos, created_at, updated_at) VALUES (1, '1HGCM82633A004352', 2020, 1, 1, '1', 100, 9000, 1, 0, '[]', 5, 5)`)

    // The full list is passed again, yet only the id absent from schema_migrations runs, although
    // staff steps listed after it are already recorded.
    expect(migrate(db, steps)).toEqual(['content-003-model-optional'])
    expect(db.prepare('SELECT vin, model_id FROM garage').all()).toEqual([
      { vin: '1HGCM82633A004352', model_id: 1 },
    ])
    expect(db.prepare('SELECT listing_price FROM listings').get()).toEqual({ listing_price: 9000 })
    db.prepare(
      "INSERT INTO garage (user_id, vin, year, make_id, model_id, created_at) VALUES (1, '1HGCM82633A004353', 2020, 1, NULL, 6)",
    ).run()
    // The same VIN in lower case must still collide for this user, which shows the NOCASE unique
    // index was recreated after the old table was dropped.
    expect(() =>
      db
        .prepare(
          "INSERT INTO garage (user_id, vin, year, make_id, created_at) VALUES (1, '1hgcm82633a004352', 2020, 1, 7)",
        )
        .run(),
    ).toThrow(/UNIQUE/)
    db.close()
  })
})
