// Geometry of the two-thumb range slider, in layout units (750 to the window width).

/** What tells the two sliders apart. */
/** What a screen sets on either slider. */
export interface SliderProps {
  min: number | string
  max: number | string
  minValue: number | string
  maxValue: number | string
  blockColor?: string
  backgroundColor?: string
  selectedColor?: string
  /** Names of the low and the high thumb, for screen readers ("Min Price", "Max Price"). */
  labels?: readonly [string, string]
  /** How a thumb's value reads out ("$50k"); the bare number without it. */
  valueText?: (value: number) => string
}

/** What either slider tells the screen. */
export type SliderEmits = {
  lowValueChange: [detail: { lowValue: number }]
  heighValueChange: [detail: { heighValue: number }]
  touchminend: [lowValue: number | '']
  touchmaxend: [heighValue: number | '']
}

export interface SliderMember {
  /** Width of a thumb. */
  sliderLength: number
  /** How far left of its position the right thumb is drawn after it was placed from a value. */
  placedShift: number
  /** How far left of the finger the right thumb rests after a drag. */
  dragShift: number
  /** How far right of the left thumb the selected part of the track starts. */
  trackShift: number
}

export const DOUBLESLIDER: SliderMember = { sliderLength: 60, placedShift: 0, dragShift: 0, trackShift: 0 }
export const DOUBLESLIDER_MIN: SliderMember = {
  sliderLength: 30,
  placedShift: 2,
  dragShift: 3,
  trackShift: 2,
}

export interface Geometry {
  /** Pixels per layout unit. */
  ratio: number
  sliderLength: number
  /** Largest left edge of the right thumb. */
  totalLength: number
  /** The travel that maps onto the value range. */
  bigLength: number
  /** Left edge of the track. */
  containerLeft: number
}

export interface Range {
  min: number
  max: number
}

export function measureTrack(
  ratio: number,
  boxLeftPx: number,
  boxWidthPx: number,
  sliderLength: number,
): Geometry {
  const r = ratio > 0 ? ratio : 1
  const width = boxWidthPx / r
  return {
    ratio: r,
    sliderLength,
    totalLength: width - sliderLength,
    bigLength: width - 2 * sliderLength,
    containerLeft: boxLeftPx / r,
  }
}

/** Whole part, toward zero. The nudge keeps a thumb placed at a value reading that value despite float error. */
function cut(v: number): number {
  return Math.trunc(v + (v >= 0 ? 1e-9 : -1e-9))
}

const share = (value: number, { min, max }: Range): number =>
  max - min > 0 ? (value - min) / (max - min) : 0

/** Left edge of the left thumb for the value `minValue`. */
export function placeLeft(g: Geometry, range: Range, minValue: number): number {
  return share(minValue, range) * g.bigLength
}

/** Left edge of the right thumb for the value `maxValue`. */
export function placeRight(g: Geometry, range: Range, maxValue: number): number {
  return share(maxValue, range) * g.bigLength + g.sliderLength
}

/** Where the finger puts a thumb's left edge: the thumb's centre follows it. */
const fingerX = (g: Geometry, clientX: number): number =>
  clientX / g.ratio - g.containerLeft - g.sliderLength / 2

const travel = (g: Geometry): number => (g.bigLength > 0 ? g.bigLength : Infinity)

/** Dragging the left thumb: it stops at the left end and where it touches the right thumb. */
export function dragLeft(
  g: Geometry,
  range: Range,
  clientX: number,
  rightValue: number,
): { x: number; value: number } {
  let x = fingerX(g, clientX)
  if (x + g.sliderLength >= rightValue) x = rightValue - g.sliderLength
  else if (x <= 0) x = 0
  return { x, value: cut((x / travel(g)) * Math.trunc(range.max - range.min) + Math.trunc(range.min)) }
}

/** Dragging the right thumb: it stops where it touches the left thumb and at the right end. */
export function dragRight(
  g: Geometry,
  range: Range,
  clientX: number,
  leftValue: number,
): { x: number; value: number } {
  let x = fingerX(g, clientX)
  if (x <= leftValue + g.sliderLength) x = leftValue + g.sliderLength
  else if (x >= g.totalLength) x = g.totalLength
  return {
    x,
    value: cut(((x - g.sliderLength) / travel(g)) * (range.max - range.min) + Math.trunc(range.min)),
  }
}
