import { describe, expect, it } from 'vitest'
import { isLocation, isNamed, listOf } from './answers'

describe('answer checks', () => {
  it('keep the items that have the fields a screen reads, and nothing of a data that is no list', () => {
    const honda = { id: 3, name: 'Honda' }
    expect(listOf([honda, { id: '4', name: 'Kia' }, { id: 5 }, null, 'Audi'], isNamed)).toEqual([honda])
    expect(listOf({ items: [honda] }, isNamed)).toEqual([])
    expect(listOf(null, isNamed)).toEqual([])
    const centre = { title: 'Downtown', fullAddress: '1 Main St', lat: null, lng: null }
    expect(listOf([centre, { title: 'No address' }, []], isLocation)).toEqual([centre])
  })
})
