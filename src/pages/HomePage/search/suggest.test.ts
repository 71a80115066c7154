/*
 * Runs the suggestion builder and the typed-make lookup over one small fixture. Results are
 * compared as ordered kind:text strings, so a change in ranking fails just as a missing entry
 * does.
 */
import { describe, expect, it } from 'vitest'
import { suggestions, typedMake, type Sources } from './suggest'

/**
 * Land is a whole-word start of Land Rover, so "land rover def" matches both and the longer name
 * has to win, while "land cruiser" leaves only id 4.
 */
const makes = [
  { id: 1, name: 'Honda' },
  { id: 2, name: 'Land Rover' },
  { id: 3, name: 'Hyundai' },
  { id: 4, name: 'Land' },
]
/**
 * SUV stands in both history and bodies, so "su" must yield the history entry alone.
 */
const src: Sources = {
  history: ['honda civic 2019', 'SUV'],
  makes,
  models: new Map([
    [
      1,
      [
        { id: 10, name: 'Civic' },
        { id: 11, name: 'CR-V' },
        { id: 12, name: 'Accord' },
      ],
    ],
  ]),
  bodies: ['Sedan', 'SUV', 'Minivan'],
}
const texts = (input: string, s = src) => suggestions(input, s).map((x) => `${x.kind}:${x.text}`)

describe('suggestions', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['h', ['history:honda civic 2019', 'make:Honda', 'make:Hyundai']],
    ['HON', ['history:honda civic 2019', 'make:Honda']],
    [
      'honda',
      [
        'history:honda civic 2019',
        'model:Honda Civic',
        'model:Honda CR-V',
        'model:Honda Accord',
        'make:Honda',
      ],
    ],
    ['honda  c', ['history:honda civic 2019', 'model:Honda Civic', 'model:Honda CR-V']],
    ['rover', ['make:Land Rover']],
    ['su', ['history:SUV']],
    ['mini', ['body:Minivan']],
    ['zzz', []],
  ])('"%s" suggests %j', (input, expected) => {
    expect(texts(input)).toEqual(expected)
  })

  it('stops at the limit', () => {
    // The twenty entries differ after folding; equal ones would be dropped as duplicates and the
    // limit never reached.
    const many = { ...src, history: Array.from({ length: 20 }, (_, i) => `honda ${i}`) }
    expect(suggestions('honda', many)).toHaveLength(8)
  })
})

describe('typedMake', () => {
  it.each([
    ['honda', 1],
    ['Honda cr', 1],
    ['hond', null],
    ['hondacivic', null],
    ['land rover def', 2],
    ['land cruiser', 4],
  ])('"%s" begins with make %s', (input, id) => {
    expect(typedMake(input, makes)?.id ?? null).toBe(id)
  })
})
