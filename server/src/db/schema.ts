/*
 * Gives Kysely the row types it checks queries against: one interface per table, gathered by table
 * name in Database. Nothing here exists at run time, so a column must also be added by the
 * migrations; a mismatch compiles and then fails, or reads undefined, when the query runs. A
 * Generated column may be left out of an insert because the database supplies its value, yet it
 * reads back as the plain type. Columns typed with null may also be omitted on insert, but readers
 * must handle the null. Yes/no values are numbers rather than booleans.
 */
import type { Generated } from 'kysely'

// The tables as the queries see them; both engines keep the same columns and types.

export interface AppointmentStatesTable {
  lead_id: Generated<number>
  confirmed: Generated<number>
  date: string
  time: string
  updated_at: number
}

export interface BannersTable {
  id: Generated<number>
  language: string
  /**
   * The seeded banners use 1 and 2 here, and each combines with a language, so a reader has to
   * filter on both columns to get one set.
   */
  usage: number
  picture: string
  headline: string
  subline: string
  colour_from: string
  colour_to: string
  /**
   * Seeded from the banner's position in the whole seed list, so within one language and usage the
   * numbers rise but may have gaps.
   */
  sort: number
}

export interface ClaimsTable {
  id: Generated<number>
  user_id: number
  garage_id: number | null
  vin: string
  year: number
  make_id: number
  model_id: number
  trim: Generated<string>
  files: string
  sign_paper: Generated<string>
  created_at: number
}

export interface ContactRequestsTable {
  id: Generated<number>
  user_id: number | null
  name: string
  phone: string
  email: string
  schedule_date: string
  vin: string
  created_at: number
}

export interface DevSmsTable {
  id: Generated<number>
  mobile: string
  code: string
  sent_at: number
  expires_at: number
}

export interface EnvironmentFlagsTable {
  name: string
  /**
   * Holds 1 for true and 0 for false, as seedFlags writes it; compare with a number, since a
   * strict comparison with true never matches.
   */
  value: number
}

export interface ExternalIdentitiesTable {
  provider: number
  subject: string
  /**
   * Null is allowed, so an identity can be stored without a user; code that looks one up must
   * handle that case before using the id.
   */
  user_id: number | null
  name: Generated<string>
  email: Generated<string>
  created_at: number
}

export interface FavoritesTable {
  user_id: number
  vehicle_id: number
  created_at: number
}

export interface GarageTable {
  id: Generated<number>
  user_id: number
  vin: string
  year: number
  make_id: number
  /**
   * May be null here, while claims require a model_id, so a garage row without a model cannot
   * supply a claim's vehicle by itself.
   */
  model_id: number | null
  trim: Generated<string>
  created_at: number
}

export interface InventoryVersionTable {
  id: Generated<number>
  /**
   * copyInto carries this number over with an UPDATE that has no WHERE, and skips the table in its
   * emptiness check. The row must therefore already exist in the target: with no row the update
   * would change nothing and the version would be lost.
   */
  version: number
}

export interface KnownVinsTable {
  vin: string
  year: number
  make_id: number
  model_id: number
  trim: Generated<string>
  body_style: Generated<string>
  drivetrain: Generated<string>
  engine: Generated<string>
  transmission: Generated<string>
  city_mpg: Generated<number>
  highway_mpg: Generated<number>
}

export interface LeadStatesTable {
  lead_id: Generated<number>
  state: string
  remark: Generated<string>
  updated_at: number
}

export interface ListingsTable {
  id: Generated<number>
  user_id: number
  vin: string
  year: number
  make_id: number
  model_id: number | null
  trim: Generated<string>
  body_style: Generated<string>
  city_mpg: Generated<number>
  highway_mpg: Generated<number>
  transmission: Generated<string>
  drivetrain: Generated<string>
  engine: Generated<string>
  sell_type: string
  exterior_color: Generated<string>
  interior_color: Generated<string>
  mileage: number
  listing_price: number
  condition: number
  has_been_in_accident: number
  notes: Generated<string>
  photos: string
  status: Generated<number>
  review_notes: Generated<string>
  created_at: number
  updated_at: number
}

export interface LocationsTable {
  id: Generated<number>
  /**
   * In the seed, 1 marks a sales centre and 2 a service centre. Filter on this before store_type,
   * because service centres also carry a store type.
   */
  kind: number
  /**
   * Among sales centres, 1 is a broker centre and 2 a dealer centre. Seeded service centres have 2
   * as well, so store_type = 2 alone would mix them with dealers.
   */
  store_type: number
  title: string
  full_address: string
  phone: string
  lat: number
  lng: number
  /**
   * 1 when the centre is open, 0 while it is still to open; the seed holds both kinds.
   */
  is_opened_up: number
  sort: number
}

export interface MakesTable {
  id: Generated<number>
  name: string
  /**
   * One string holding the maker's VIN prefixes separated by commas, so it must be split before a
   * prefix is compared; equality against the whole string fails for a maker with several.
   */
  wmi: Generated<string>
}

export interface ModelsTable {
  id: Generated<number>
  make_id: number
  name: string
  body_style: string
}

export interface RateBucketsTable {
  key: string
  count: number
  reset_at: number
}

export interface RepairQuotationsTable {
  id: Generated<number>
  /**
   * Ties together the quotation lines of one body part. The seed counts from 1 and gives each
   * group three lines, ordered by sort 0, 1 and 2.
   */
  group_no: number
  sort: number
  repair_part_desc: string
  repair_item_desc: string
  labor_hours: number
  price: number
}

export interface RepairRecordsTable {
  id: Generated<number>
  mobile: string
  status: number
  customer_name: Generated<string>
  vehicle_name: Generated<string>
  dept_name: Generated<string>
  dept_address: Generated<string>
  dept_phone: Generated<string>
  updated_at: number
}

export interface RepairRequestsTable {
  id: Generated<number>
  user_id: number
  mobile: Generated<string>
  repair_part: string
  year: number
  make_id: number
  model_id: number
  decoder: Generated<string>
  appointment_date: string
  notes: Generated<string>
  created_at: number
}

export interface SalesLeadsTable {
  id: Generated<number>
  user_id: number | null
  lead_type: number
  biz_id: number | null
  nick_name: string | null
  mobile: string | null
  email: string | null
  notes: string | null
  lead_source: number | null
  created_at: number
  account_name: Generated<string>
  account_mobile: Generated<string>
  account_email: Generated<string>
}

export interface SchemaMigrationsTable {
  id: string
  /**
   * An ISO 8601 string written by migratePostgres, unlike the numeric times in the other tables,
   * so the two cannot be compared directly.
   */
  applied_at: string
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  mobile: string
  /**
   * Nullable, as is prev_hash, so a row for a mobile number does not prove that there is a code to
   * compare with.
   */
  code_hash: string | null
  sent_at: number
  expires_at: number
  attempts: Generated<number>
  sender: Generated<string>
  prev_hash: string | null
  prev_expires_at: Generated<number>
}

export interface SmsSendsTable {
  id: Generated<number>
  mobile: string
  client: string
  at: number
}

export interface SmsTriesTable {
  mobile: string
  client: string
  attempts: number
}

export interface StaffAccountsTable {
  id: Generated<number>
  username: string
  name: Generated<string>
  role: string
  password_hash: string
  disabled: Generated<number>
  created_at: number
}

export interface StaffAuditTable {
  id: Generated<number>
  /**
   * Nullable while staff_username is required, so an entry still names who acted when it has no
   * account id to join on.
   */
  staff_id: number | null
  staff_username: string
  at: number
  action: string
  subject: Generated<string>
  before_json: string | null
  after_json: string | null
}

export interface StaffSessionsTable {
  token_hash: string
  staff_id: number
  created_at: number
  expires_at: number
}

export interface StaffSigninFailuresTable {
  key: string
  failures: number
  window_start: number
}

export interface UploadReservationsTable {
  id: Generated<number>
  user_id: number
  bytes: number
  created_at: number
}

export interface UploadsTable {
  name: string
  user_id: number
  kind: string
  purpose: string
  mime: string
  size: number
  created_at: number
}

export interface UsersTable {
  id: Generated<number>
  mobile: string | null
  first_name: Generated<string>
  last_name: Generated<string>
  nick_name: Generated<string>
  email: Generated<string>
  gender: Generated<number>
  language: Generated<number>
  created_at: number
}

export interface VehiclePhotosTable {
  name: string
  vehicle_id: number
  position: number
  created_at: number
}

export interface VehiclesTable {
  id: Generated<number>
  stk_id: string
  vin: string
  year: number
  make_id: number
  model_id: number
  trim: Generated<string>
  title: string
  body_style: string
  drivetrain: Generated<string>
  transmission: Generated<string>
  engine: Generated<string>
  exterior_color: Generated<string>
  exterior_hex: Generated<string>
  interior_color: Generated<string>
  mileage: number
  price: number
  city_mpg: Generated<number>
  highway_mpg: Generated<number>
  /**
   * The seed tests take 40 as the status of a sold vehicle.
   */
  status: Generated<number>
  data_source: Generated<number>
  photo_count: Generated<number>
  has_sticker: Generated<number>
  listed_at: number
  rec_rank: Generated<number>
  search_text: Generated<string>
}

/**
 * Each key must be the exact SQL table name, because Kysely puts it into the query text and uses
 * it to find the row type. A table left out here cannot be named in a typed query, even if the
 * migrations create it.
 */
export interface Database {
  appointment_states: AppointmentStatesTable
  banners: BannersTable
  claims: ClaimsTable
  contact_requests: ContactRequestsTable
  dev_sms: DevSmsTable
  environment_flags: EnvironmentFlagsTable
  external_identities: ExternalIdentitiesTable
  favorites: FavoritesTable
  garage: GarageTable
  inventory_version: InventoryVersionTable
  known_vins: KnownVinsTable
  lead_states: LeadStatesTable
  listings: ListingsTable
  locations: LocationsTable
  makes: MakesTable
  models: ModelsTable
  rate_buckets: RateBucketsTable
  repair_quotations: RepairQuotationsTable
  repair_records: RepairRecordsTable
  repair_requests: RepairRequestsTable
  sales_leads: SalesLeadsTable
  schema_migrations: SchemaMigrationsTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_sends: SmsSendsTable
  sms_tries: SmsTriesTable
  staff_accounts: StaffAccountsTable
  staff_audit: StaffAuditTable
  staff_sessions: StaffSessionsTable
  staff_signin_failures: StaffSigninFailuresTable
  upload_reservations: UploadReservationsTable
  uploads: UploadsTable
  users: UsersTable
  vehicle_photos: VehiclePhotosTable
  vehicles: VehiclesTable
}
