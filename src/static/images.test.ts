/*
 * Checks that a bundled picture is found by bare name or path, and that an unknown address is
 * returned whole.
 */
import { describe, expect, it } from 'vitest'
import { image, images } from './images'

describe('picture lookup', () => {
  it.each([
    'morbj.jpg',
    '/static/pages/images/morbj.jpg',
    '../../pages/images/morbj.jpg',
    'static/pages/images/morbj.jpg',
  ])('finds the placeholder as %s', (name) => {
    expect(image(name)).toBe(images['morbj.jpg'])
    // Rules out the fallback, which returns the name itself.
    expect(image(name)).not.toBe(name)
  })

  it('passes remote addresses through', () => {
    expect(image('https://cdn.example.com/cars/1.jpg')).toBe('https://cdn.example.com/cars/1.jpg')
  })
})
