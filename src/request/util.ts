// Formatting and navigation helpers shared by the screens.
import { chageLoading, forgetSignInReturn, SIGN_IN_PAGE } from '@/dialogs/dialogs'
import { shell } from '@/shell'
import { pageUrl } from '@/shell/runtime/runtime'
import * as fmt from '../protocol/format'

export {
  numPhone,
  removeNumPhone,
  phoneDigits,
  limitPhoneDigits,
  format,
  firstChar,
  numFormat,
  getUsDate,
  getNowFormatDate,
  getBirthdayDate,
  getBirthdayDateTomorrow,
  rad,
  getDistance,
  randomNum,
  kmToMiles,
  milesLabel,
  addDistances,
  sortByDistance,
} from '../protocol/format'
export type { Position, Placed, WithDistance } from '../protocol/format'
export { chageLoading, pageUrl }

export const WEB_URL_PAGE = 'pages/HomePage/webUrl/webUrl'
export const WEB_MAP_PAGE = 'pages/HomePage/webMap/webMap'

/** Opens the sign-in screen on top of the current page; signing in ends on Explore. */
export function goLogin(): void {
  forgetSignInReturn()
  shell().nav.open(SIGN_IN_PAGE)
}

/**
 * Opens the generic web page: type 1 the vehicle-history report of the VIN `parameter`,
 * 2 the address `parameter`, 3 the dealer's video page of the VIN `parameter`.
 * Values are encoded so that an address holding "&" or "#" arrives whole.
 */
export function goWebUrl(type: number | string, parameter: string): void {
  shell().nav.open(
    pageUrl(WEB_URL_PAGE, [
      ['type', type],
      ['parameter', parameter ?? ''],
    ]),
  )
}

/** Opens the map page with a location's map link. */
export function goWebMap(address: string): void {
  shell().nav.open(pageUrl(WEB_MAP_PAGE, [['courseUrl', address ?? '']]))
}

/** The helpers as one object, for components that hand the unit to their templates. */
export const util = { ...fmt, chageLoading, goLogin, goWebUrl, goWebMap, pageUrl }
export default util
