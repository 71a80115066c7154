// How the authorisation letter is put together: the dealer's letter picture over white, and the
// signature turned a quarter against the clock onto the signature line.
import type { ComposeOptions, ComposeStep } from '@/shell'

export const LETTER = { width: 800, height: 1200, exportWidth: 1600, exportHeight: 2400 } as const

/** The signature's place, in coordinates turned by 270 degrees. */
const SIGNATURE = { x: -980, y: 520, width: 60, height: 120, rotate: 270 } as const

/** What to draw: white, the letter (when it was downloaded) over the whole surface, the signature. */
export function letterComposition(letterPath: string, signaturePath: string): ComposeOptions {
  const steps: ComposeStep[] = [{ kind: 'fill', color: '#ffffff' }]
  if (letterPath)
    steps.push({ kind: 'picture', path: letterPath, x: 0, y: 0, width: LETTER.width, height: LETTER.height })
  steps.push({ kind: 'picture', path: signaturePath, ...SIGNATURE })
  return {
    width: LETTER.width,
    height: LETTER.height,
    steps,
    exportWidth: LETTER.exportWidth,
    exportHeight: LETTER.exportHeight,
  }
}

/** The area a picture step covers on the surface, once its turn is undone. */
export function coveredArea(step: Extract<ComposeStep, { kind: 'picture' }>): {
  left: number
  top: number
  right: number
  bottom: number
} {
  const w = step.width ?? 0
  const h = step.height ?? 0
  const turn = (((step.rotate ?? 0) % 360) + 360) % 360
  const rad = (turn * Math.PI) / 180
  const [cos, sin] = [Math.round(Math.cos(rad)), Math.round(Math.sin(rad))]
  const corners = (
    [
      [step.x, step.y],
      [step.x + w, step.y],
      [step.x, step.y + h],
      [step.x + w, step.y + h],
    ] as Array<[number, number]>
  ).map(([x, y]): [number, number] => [x * cos - y * sin, x * sin + y * cos])
  const xs = corners.map((c) => c[0])
  const ys = corners.map((c) => c[1])
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) }
}
