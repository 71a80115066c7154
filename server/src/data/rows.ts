// The records the staff console reads, as the server sends them. This file imports nothing, so the
// console's own type check takes these types without the server's modules.

export type StaffRole = 'sales' | 'service' | 'admin'

export interface StaffAccount {
  id: number
  username: string
  name: string
  role: StaffRole
  disabled: boolean
  createdAt: number
}

export interface Appointment {
  leadId: number
  userId: number | null
  centre: string
  vehicle: string
  /** YYYY-MM-DD */
  date: string
  time: string
  confirmed: boolean
  /** the slot differs from the one asked for */
  moved: boolean
  accountName: string
  accountMobile: string
  notes: string
  createdAt: number
}

export interface AuditEntry {
  id: number
  staffId: number | null
  staffUsername: string
  at: number
  action: string
  subject: string
  before: unknown
  after: unknown
}

export interface ReviewListing {
  id: number
  userId: number
  accountName: string
  accountMobile: string
  vin: string
  title: string
  mileage: number
  price: number
  notes: string
  photos: string[]
  status: number
  reviewNotes: string
  createdAt: number
}

export interface Repair {
  id: number
  mobile: string
  status: number
  customerName: string
  vehicleName: string
  deptName: string
  updatedAt: number
}

export interface ServiceCentre {
  id: number
  title: string
  address: string
  phone: string
}

/** A vehicle as the staff's stock desk lists it. */
export interface StockVehicle {
  id: number
  stkId: string
  vin: string
  title: string
  mileage: number
  price: number
  status: number
}

export interface StaffClaim {
  id: number
  accountName: string
  accountMobile: string
  vin: string
  vehicle: string
  /** stored upload names of each list (driverLicenses, insuranceIdCards, ...) */
  files: Record<string, string[]>
  /** the signed letter's stored name, or '' */
  signPaper: string
  createdAt: number
}

export type LeadState = 'new' | 'contacted' | 'won' | 'lost'

export type LeadKind = 'availability' | 'specialOrder' | 'credit' | 'appointment' | 'appraisal' | 'tellUs'

export interface WorkedLead {
  id: number
  kind: LeadKind
  leadType: number
  createdAt: number
  /** the account holder when the lead was sent */
  accountName: string
  accountMobile: string
  accountEmail: string
  /** what the form itself sent */
  formName: string
  formMobile: string
  formEmail: string
  vehicleId: number | null
  vehicleTitle: string
  notes: string
  state: LeadState
  remark: string
}
