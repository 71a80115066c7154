// Records of the dealer protocol. The app and the reference server both import this module,
// so the two sides cannot drift apart. Field names are the server's own (lower camel case).

/** Outer form of every JSON answer of the main API. Success is `status` 200, never the HTTP code. */
export interface Envelope<T = unknown> {
  status: number
  errorCode: number
  message: string
  data: T
}

/** Body of an internal server error: the whole answer is this bare text. */
export const SERVER_ERROR_TEXT = '服务器异常'

/** One page of a list. */
export interface Paged<T> {
  items: T[]
  totalCount: number
  totalPages: number
}

// ---------------------------------------------------------------------------------------------
// Accounts and sign-in

/** Account language codes: 3 English, 1 Chinese, 0 anything else. */
export type AccountLanguage = 0 | 1 | 3

/** Gender on the account: 1 male, 2 female (0 when never set). */
export type Gender = 0 | 1 | 2

/** `data` of `GET /api/Account`. */
export interface Account {
  /** ten digits, empty when no phone number is bound */
  mobile: string
  firstName: string
  lastName: string
  email: string
  gender: Gender
  /** account language code */
  language?: number
  nickName?: string
  id?: number
}

/** Body of `POST /api/Account`: only the fields being changed. */
export interface AccountUpdate {
  firstName?: string
  lastName?: string
  nickName?: string
  email?: string
  mobile?: string
  gender?: number
  language?: number
}

/** `data` of a successful sign-in. */
export interface SignInResult {
  accessToken: string
  tokenType: string
  /** when the token stops being valid */
  expires: string
  /** the token's lifetime in seconds */
  expiresIn: number
  id: number
}

/** Body of `POST /api/Account/Login/NativeApp`. */
export interface PhoneSignInRequest {
  mobile: string
  code: string
  language: number
}

/** Sign-in providers: 1 Apple, 2 Google, 3 Facebook. */
export type LoginProvider = 1 | 2 | 3
/** Sign-in client: 2 iOS, 1 anything else. */
export type LoginClient = 1 | 2

/** Body of `POST /api/Account/Login/External`. */
export interface ExternalSignInRequest {
  loginProvider: LoginProvider
  loginClient: LoginClient
  authorizationCode: string
  identityToken: string
  openId: string
  mobile: string
  smsCode: string
  language: string
}

/** `errorCode` values of the sign-in refusals that screens tell apart. */
export const SignInErrorCode = {
  /** the provider account has no phone number bound yet */
  NeedsPhone: 5,
  WrongCode: 6,
  WrongCodeAlt: 8,
  CodeExpired: 10,
} as const

// ---------------------------------------------------------------------------------------------
// Inventory, catalogue and favourites

/** Listing state of an inventory vehicle: 40 sold. */
export const VEHICLE_SOLD = 40

/** Seller: 1 the dealer (certified), 2 a private seller. */
export type DataSource = 1 | 2

/** One element of the inventory lists. */
export interface VehicleSummary {
  id: number
  title: string
  year: number
  makeName: string
  modelName: string
  drivetrain: string
  bodyStyle: string
  mileage: number
  listingPrice: number
  status: number
  dataSource: DataSource
  primaryPhotoThumbUrl: string
  vinNumber: string
  isFav: boolean
}

/** `data` of `GET /api/Cars/UsedCars/{id}`. */
export interface VehicleDetails extends VehicleSummary {
  stkId: string
  trim?: string
  transmission: string
  engine: string
  exteriorColor: string
  interiorColor: string
  cityMPG: number
  highwayMPG: number
  zoomPhotos: string[]
}

/** Sort keys of the inventory search; empty text is the recommended order. */
export type SortBy = '' | 'listingPrice' | 'mileage' | 'year'

/**
 * Query of `GET /api/Cars/UsedCars` (and, without `keyword`, of `/Count`), in the order sent.
 * Empty text means "no bound" / "all" where the field allows it.
 */
export interface InventoryQuery {
  pagesize: number
  pageindex: number
  minYear: number | ''
  maxYear: number | ''
  minMileage: number | ''
  maxMileage: number | ''
  sortBy: SortBy
  sortByAsc: boolean
  /** model ids, each followed by a comma ("12,34,"), or empty */
  modelId?: string
  /** one make id; empty or 0 for all */
  makeId: number | ''
  minPrice: number | ''
  maxPrice: number | ''
  bodyStyle: string
  keyword?: string
  /** 0 all vehicles, 1 the dealer's certified vehicles only */
  dataSource?: number
  ifHideSoldCars?: boolean
}

/** Make record and model record. */
export interface Make {
  id: number
  name: string
}
export interface Model {
  id: number
  name: string
}

/** `data` of `GET /api/Cars/Decode/{vin}`. `makeId` 0 or absent: no data for the VIN. */
export interface DecodeResult {
  makeId: number
  makeName: string
  modelId: number
  modelName: string
  year: number
  trim: string
  bodyStyle: string
  drivetrain: string
  engine: string
  transmission: string
  cityMPG: number
  highwayMPG: number
  vinNumber: string
}

/** `data` of `GET /api/Cars/UsedCars/WindowSticker/{vin}`, or null when there is none. */
export interface WindowSticker {
  /** address of the sticker page laid out for phones */
  mobile: string
}

/** Body of `POST /api/Favorites`; the answer's `data` is the new state (true: now a favourite). */
export interface FavoriteToggle {
  type: 'usedcar'
  id: number
}

// ---------------------------------------------------------------------------------------------
// Leads, service, listings, claims, garage and content

/** Lead types: 2 vehicle enquiry, 3 credit application, 4 service appointment. */
export type LeadType = 2 | 3 | 4

/** Body of `POST /api/Cars/SalesLeads`. Only `leadType` is always present. */
export interface SalesLead {
  leadType: LeadType | number
  nickName?: string
  /** digits as a number (null when none), or the text as typed */
  mobile?: number | string | null
  /** inventory id; 0 when about no listed vehicle; sometimes a text of digits */
  bizId?: number | string
  notes?: string
  email?: string
  /** 4 iOS, 3 otherwise */
  leadSource?: number
}

/** Body of `POST /api/Cars/RepairCar`. */
export interface RepairValues {
  /** chosen repair item names, each followed by "," */
  repairPart: string
  year: string
  makeId: number
  modelId: number
  decoder: string
  appointmentDate: string
  notes: string
}

/**
 * Repair stages under way: 5 pending inspection, 1 pending liability, 2 pending estimate,
 * 3 pending parts, 4 in progress. Any other code means no repair under way.
 */
export const REPAIR_STAGES = [5, 1, 2, 3, 4] as const

/** `data` of `GET /api/Cars/RepairCar/{phone digits}`. */
export interface RepairRecord {
  status: number
  customerName: string
  vehicleName: string
  deptName: string
  deptAddress: string
  deptPhone: string
}

/** One record of a quotation group; the app reads only the first record's `repairPartDesc`. */
export interface Quotation {
  repairPartDesc: string
  [key: string]: unknown
}
/** `data` of `GET /api/Cars/RepairCar/RepairQuotations`: groups in the server's order. */
export type QuotationGroup = Quotation[]

/** Listing review states: 10 waiting, 20 approved, 30 rejected, 40 sold. */
export const ListingStatus = { Waiting: 10, Approved: 20, Rejected: 30, Sold: 40 } as const

/** Element of `items` of `GET /api/Cars/SellCar`. */
export interface ListingSummary {
  id: number
  /** creation time: date, one space, hh:mm:ss */
  ins: string
  status: number
  reviewNotes: string
  year: number
  makeName: string
  drivetrain: string
  bodyStyle: string
  mileage: number
  listingPrice: number
  primaryPhotoThumbUrl: string
}

/** Vehicle and sale fields shared by the listing record and the listing values. */
interface ListingFields {
  vinNumber: string
  year: number
  makeId: number
  modelId: number
  trim: string
  bodyStyle: string
  cityMPG: number
  highwayMPG: number
  transmission: string
  drivetrain: string
  engine: string
  /** "1" or "2": to whom the customer sells */
  sellType: string
  exteriorColor: string
  interiorColor: string
  mileage: string | number
  listingPrice: number
  /** 1, 2 or 3 */
  condition: number
  hasBeenInAccident: boolean
  notes: string
}

/** Body of `POST /api/Cars/SellCar/{id?}`. */
export interface ListingValues extends ListingFields {
  /** seven photo addresses in slot order, empty text for an empty slot */
  photos: string[]
}

/** `data` of `GET /api/Cars/SellCar/{id}`. */
export interface ListingRecord extends ListingFields {
  id?: number
  status?: number
  makeName: string
  modelName: string
  vehicleViewModel?: unknown
  /** stored photo names by slot position */
  photos: string[]
  /** photo addresses by slot position */
  zoomPhotos: string[]
}

/** `data` of `GET /api/Cars/SellCar/Appraisal`; null when no appraisal is possible. */
export interface Appraisal {
  above: number
  average: number
  below: number
}

/** Evidence of a claim: addresses answered by the upload server. */
export interface ClaimFiles {
  driverLicenses: string[]
  insuranceIdCards: string[]
  policeReports: string[]
  livePhotos: string[]
  liveVideos: string[]
  /** always "none" in this release */
  signPaper: string
}

/** Body of `POST /api/Cars/Claims`. */
export interface ClaimRecord {
  vinNumber: string
  year: number
  makeId: number
  modelId: number
  trim: string
  files: ClaimFiles
}

/** Element of `data` of `GET /api/MyCars`. */
export interface GarageVehicle {
  id: number
  vinNumber: string
  year: number
  makeId: number
  makeName: string
  modelId: number
  modelName: string
  trim: string
  /** address of the make's logo picture */
  makeIcon: string
}

/** Body of `POST /api/MyCars`, taken from a decode record. */
export interface NewGarageVehicle {
  vinNumber: string
  year: number
  makeId: number
  modelId: number
  trim: string
}

/** Location kinds: 1 broker centre, 2 dealer centre. */
export type StoreType = 1 | 2

/** Element of `data` of `GET /api/Contents/Locations`. */
export interface Location {
  title: string
  fullAddress: string
  /** formatted for display */
  phone: string
  googleMapUrl: string
  lat: number
  lng: number
  storeType: StoreType | number
  /** false: announced only ("COMING SOON"). */
  isOpenedUp: boolean
}

/** Title prefix of service centres, cut off by the service screens. */
export const SERVICE_CENTRE_PREFIX = 'VOREL AUTOMOTIVE SERVICES OF '

/** Element of `data` of `GET /api/Contents/Ads`. */
export interface Banner {
  imgUrl: string
  /** The words the picture shows, for those who cannot see it; absent when it shows none. */
  alt?: string
}

/** `data` of `GET /api/Contents/EnvironmentVariables`: a record of booleans. */
export interface EnvironmentFlags {
  facebookSigninApproved: boolean
  googleSigninApproved: boolean
  [flag: string]: boolean
}

/** Body of `POST /api/Contents/` (the details screen's contact form). */
export interface ContactRequest {
  name: string
  phone: string
  email: string
  scheduleDate: string
  vinNumber: string
}

// ---------------------------------------------------------------------------------------------
// Uploads and outside services

/** Answer of the region lookup `GET /api/Regions/{zip}`; null when the ZIP code is unknown. */
export interface Region {
  City: string
  State: string
}

/** One stored file of an upload answer. */
export interface UploadedFile {
  url: string
}

/** Answer of an upload: the first element's `url` is the stored file's address. */
export interface UploadAnswer {
  status?: number
  message?: string
  data: UploadedFile[]
}

/** Name of the one file part of an upload. */
export const UPLOAD_FIELD = 'upload_file'

/** The largest file the upload server takes, by kind; the app checks before it sends. */
export const MAX_UPLOAD_BYTES = { image: 15 * 1024 * 1024, video: 150 * 1024 * 1024 } as const

/** The longest claim video, in seconds. */
export const MAX_VIDEO_SECONDS = 60
