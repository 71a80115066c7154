import type { Store } from '../db/store'
import { accountsData, type AccountsData } from './accounts'
import { auditData, type AuditData } from './audit'
import { devData, type DevData } from './dev'
import { garageData, type GarageData } from './garage'
import { limitsData, type LimitsData } from './limits'
import { staffData, type StaffData } from './staff'

/**
 * Every record family behind one typed interface each. Routes reach records only through
 * `app.data`; each family speaks both engines through the store's query builder.
 */
export interface Data {
  store: Store
  garage: GarageData
  accounts: AccountsData
  limits: LimitsData
  staff: StaffData
  audit: AuditData
  dev: DevData
}

export function createData(store: Store): Data {
  return {
    store,
    garage: garageData(store),
    accounts: accountsData(store),
    limits: limitsData(store),
    staff: staffData(store),
    audit: auditData(store),
    dev: devData(store),
  }
}
