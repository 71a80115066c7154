// The insurance claim as the claim screens build it: the five evidence lists, the record sent to
// the server, and the values the signature and letter screens carry in their queries.
import type { ClaimRecord, GarageVehicle } from '@/protocol/types'
import type { LangKey } from '@/lang'

export const CLAIM_LISTS = [
  'driverLicenses',
  'insuranceIdCards',
  'policeReports',
  'livePhotos',
  'liveVideos',
] as const
export type ClaimListName = (typeof CLAIM_LISTS)[number]
export type ClaimLists = Record<ClaimListName, string[]>

/** The vehicle fields a claim is about. */
export type ClaimVehicle = Pick<GarageVehicle, 'vinNumber' | 'year' | 'makeId' | 'modelId' | 'trim'>

export interface ClaimUploader {
  list: ClaimListName
  kind: 'image' | 'video'
  titleKey: LangKey
  icon: string
  max: number
}

/** The five uploaders of a claim, in screen order. */
export const CLAIM_UPLOADERS: readonly ClaimUploader[] = [
  { list: 'driverLicenses', kind: 'image', titleKey: '上传驾驶证', icon: 'insurance-icon-01.png', max: 1 },
  {
    list: 'insuranceIdCards',
    kind: 'image',
    titleKey: '上传保险身份证',
    icon: 'insurance-icon-01.png',
    max: 1,
  },
  { list: 'policeReports', kind: 'image', titleKey: '上传报告', icon: 'insurance-icon-02.png', max: 2 },
  { list: 'livePhotos', kind: 'image', titleKey: '现场图片', icon: 'insurance-icon-04.png', max: 5 },
  { list: 'liveVideos', kind: 'video', titleKey: '现场视频', icon: 'insurance-icon-03.png', max: 1 },
]

export const emptyLists = (): ClaimLists => ({
  driverLicenses: [],
  insuranceIdCards: [],
  policeReports: [],
  livePhotos: [],
  liveVideos: [],
})

/** Whether the claim lacks the driver's licence or the insurance card, which the staff asks for first. */
export const skipsItems = (lists: ClaimLists): boolean =>
  lists.driverLicenses.length === 0 || lists.insuranceIdCards.length === 0

/** Year, make, model and trim joined by single spaces, the empty ones left out. */
export const carLine = (car: Pick<GarageVehicle, 'year' | 'makeName' | 'modelName' | 'trim'>): string =>
  [car.year, car.makeName, car.modelName, car.trim].filter((part) => part !== '' && part != null).join(' ')

/** The body of the claim: the vehicle, the five lists, and the letter's address or "none". */
export function claimRecord(vehicle: ClaimVehicle, lists: ClaimLists, signPaper = 'none'): ClaimRecord {
  const files = Object.fromEntries(CLAIM_LISTS.map((name) => [name, [...(lists[name] ?? [])]])) as ClaimLists
  return {
    vinNumber: vehicle.vinNumber,
    year: vehicle.year,
    makeId: vehicle.makeId,
    modelId: vehicle.modelId,
    trim: vehicle.trim ?? '',
    files: { ...files, signPaper: signPaper || 'none' },
  }
}

/** How the confirmation names the vehicle: its line of text and its make's logo. */
export interface ClaimShown {
  carInfo: string
  makeIcon: string
}

const SHOWN_KEYS = ['carInfo', 'makeIcon'] as const

/**
 * The query of the signature screen, in its order; the letter screen gets it with `signimg`
 * before `trim`. The vehicle's text and logo follow at the end, for the confirmation.
 */
export function signQuery(
  vehicle: ClaimVehicle,
  lists: ClaimLists,
  shown: ClaimShown,
): Array<[string, string]> {
  return [
    ['vinNumber', vehicle.vinNumber],
    ['year', String(vehicle.year)],
    ['makeId', String(vehicle.makeId)],
    ['modelId', String(vehicle.modelId)],
    ...CLAIM_LISTS.map((name): [string, string] => [name, JSON.stringify(lists[name] ?? [])]),
    ['trim', vehicle.trim ?? ''],
    ...SHOWN_KEYS.map((k): [string, string] => [k, shown[k] ?? '']),
  ]
}

/** `signQuery` with the signature's path put in before `trim`. */
export function letterQuery(query: Record<string, string>, signimg: string): Array<[string, string]> {
  const keys = ['vinNumber', 'year', 'makeId', 'modelId', ...CLAIM_LISTS]
  const pairs = (names: readonly string[]) => names.map((k): [string, string] => [k, query[k] ?? ''])
  return [...pairs(keys), ['signimg', signimg], ['trim', query.trim ?? ''], ...pairs(SHOWN_KEYS)]
}

/** One list from its JSON text: only texts are kept, anything unreadable is an empty list. */
function parseList(text: string | undefined): string[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]')
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : []
  } catch {
    return []
  }
}

const numberOr = (text: string | undefined): number =>
  text !== undefined && /^\d+$/.test(text.trim()) ? Number(text) : NaN

/** The vehicle and lists carried in a signature or letter screen's query. */
export function claimFromQuery(query: Record<string, string>): {
  vehicle: ClaimVehicle
  lists: ClaimLists
  shown: ClaimShown
} {
  const lists = Object.fromEntries(CLAIM_LISTS.map((name) => [name, parseList(query[name])])) as ClaimLists
  return {
    vehicle: {
      vinNumber: query.vinNumber ?? '',
      year: numberOr(query.year),
      makeId: numberOr(query.makeId),
      modelId: numberOr(query.modelId),
      trim: query.trim ?? '',
    },
    lists,
    shown: { carInfo: query.carInfo ?? '', makeIcon: query.makeIcon ?? '' },
  }
}
