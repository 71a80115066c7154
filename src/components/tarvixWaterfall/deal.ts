// Deals one page of vehicles to the two waterfall columns so that they stay close in height.

export type Side = 'left' | 'right'

/** The column of each of `count` vehicles, given d = leftHeight - rightHeight. */
export function dealSides(d: number, count: number): Side[] {
  const sides: Side[] = []
  let s = 0
  let i = d > 0 ? 1 : 0
  for (let k = 0; k < count; k++) {
    if (d >= 600 && k < 3) {
      sides.push('right')
      s = 1
    } else if (d <= -600 && k < 3) {
      sides.push('left')
      s = -1
    } else if (d >= 350 && k < 2) {
      sides.push('right')
    } else if (d <= -350 && k < 2) {
      sides.push('left')
      s = -1
    } else {
      sides.push((i + s) % 2 === 0 ? 'left' : 'right')
    }
    i++
  }
  return sides
}

/** Splits a page into what goes to the left and to the right column, in page order. */
export function dealPage<T>(d: number, page: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  const sides = dealSides(d, page.length)
  page.forEach((card, k) => (sides[k] === 'left' ? left : right).push(card))
  return { left, right }
}
