/*
 * Checks the listing rules as plain functions, without a page or a server: the VIN's form, number
 * clean-up, the photo plan, filling the form and byte texts. The photo cases run `photoPlan`,
 * pretend that each planned upload was answered, and pass both to `photoTexts`, the same two steps
 * a real send needs.
 */
import { describe, expect, it } from 'vitest'
import type { ListingRecord } from '@/protocol/types'
import {
  bytesText,
  formFromListing,
  isVinForm,
  photoPlan,
  photoTexts,
  withoutLeadingZeros,
  type ListingForm,
} from './listing'

const stored = (k: number) => `https://u/uploads/s${k}.jpg`
/**
 * The two lists run in parallel: position k holds a photo's stored name in one and its address in
 * the other. The last two slots are empty.
 */
const listing = {
  photos: ['n0', 'n1', 'n2', 'n3', 'n4', '', ''],
  zoomPhotos: [stored(0), stored(1), stored(2), stored(3), stored(4), '', ''],
} as ListingRecord
const local = (name: string) => `file:///_doc/${name}.jpg`

describe('listing rules', () => {
  // The refused ones are 17 digits without a letter, 17 letters without a digit, a VIN one
  // character short, and nothing.
  it.each([
    ['1HGCM82633A004352', true],
    ['12345678901234567', false],
    ['ABCDEFGHJKLMNPRST', false],
    ['1HGCM82633A00435', false],
    ['', false],
  ])('VIN %s has the accepted form: %s', (vin, ok) => expect(isVinForm(vin)).toBe(ok))

  it.each([
    ['007', '7'],
    ['000', ''],
    ['1200', '1200'],
    ['', ''],
  ])('"%s" typed becomes "%s"', (typed, kept) => expect(withoutLeadingZeros(typed)).toBe(kept))

  it.each([
    {
      name: 'slot 3 kept, the others emptied',
      slots: [[], [], [], [stored(3)], [], [], []],
      texts: ['', '', '', 'n3', '', '', ''],
      uploads: [],
    },
    {
      name: 'the front photo replaced, the rest kept',
      slots: [[local('front')], [stored(1)], [stored(2)], [stored(3)], [stored(4)], [], []],
      texts: ['https://u/uploads/new-front.jpg', 'n1', 'n2', 'n3', 'n4', '', ''],
      uploads: [local('front')],
    },
    {
      name: 'a new listing',
      slots: [[local('a')], [], [local('b')], [], [], [], [local('c')]],
      texts: [
        'https://u/uploads/new-a.jpg',
        '',
        'https://u/uploads/new-b.jpg',
        '',
        '',
        '',
        'https://u/uploads/new-c.jpg',
      ],
      uploads: [local('a'), local('b'), local('c')],
      fresh: true,
    },
  ])('photos sent with $name', ({ slots, texts, uploads, fresh }) => {
    // A new listing has no stored photos to compare with, so each filled slot becomes an upload.
    const plan = photoPlan(slots, fresh ? null : listing)
    // Each path keeps its slot number. For the new listing this gives 0 with a, 2 with b and 6
    // with c, so the gaps survive.
    const toUpload = plan.flatMap((p, k) => (p.kind === 'upload' ? [[k, p.path] as const] : []))
    expect(toUpload.map(([, path]) => path)).toEqual(uploads)
    // Keyed by slot, not by upload order, because `photoTexts` looks the answers up by slot.
    const answered = new Map(
      toUpload.map(([k, path]) => [
        k,
        `https://u/uploads/new-${path.split('/').pop()!.replace('.jpg', '')}.jpg`,
      ]),
    )
    expect(photoTexts(plan, answered)).toEqual(texts)
  })

  it('fills the form from a listing; a condition of 0 keeps the current choice', () => {
    const form = { radioOneSelect: 3, slots: [] } as unknown as ListingForm
    const filled = formFromListing(
      {
        ...listing,
        vinNumber: 'abc',
        condition: 0,
        sellType: '2',
        mileage: 0,
        listingPrice: 0,
      } as ListingRecord,
      form,
    )
    // The two zeros differ: a mileage of 0 is shown as "0", while a price of 0 leaves the field
    // empty.
    expect(filled).toMatchObject({
      vinNumber: 'ABC',
      radioOneSelect: 3,
      radioBc: '2',
      watchMileage: '0',
      watchPrice: '',
    })
    expect(filled.slots).toEqual([[stored(0)], [stored(1)], [stored(2)], [stored(3)], [stored(4)], [], []])
  })

  // One case per unit: below 1024 as it is, then 34816 / 1024 = 34, then megabytes with one
  // decimal.
  it.each([
    [820, '820 B'],
    [34 * 1024, '34 KB'],
    [2.4 * 1024 * 1024, '2.4 MB'],
  ])('%i bytes read %s', (n, text) => expect(bytesText(n)).toBe(text))
})
