import type { DrawingSurface } from '../types'

/** A signature pad on a canvas element; points are in the canvas's CSS pixels. */
export function canvasSurface(canvas: HTMLCanvasElement, options: { lineWidth?: number; color?: string } = {}): DrawingSurface {
  const ratio = window.devicePixelRatio || 1
  const rect = canvas.getBoundingClientRect()
  canvas.width = Math.max(1, Math.round(rect.width * ratio))
  canvas.height = Math.max(1, Math.round(rect.height * ratio))
  const ctx = canvas.getContext('2d')!
  ctx.scale(ratio, ratio)
  ctx.lineWidth = options.lineWidth ?? 4
  ctx.lineCap = 'round'
  ctx.lineJoin = 'round'
  ctx.strokeStyle = options.color ?? '#000'
  let blank = true
  return {
    begin(x, y) {
      ctx.beginPath()
      ctx.moveTo(x, y)
    },
    line(x, y) {
      ctx.lineTo(x, y)
      ctx.stroke()
      blank = false
    },
    clear() {
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      blank = true
    },
    isBlank: () => blank,
    exportPicture: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(URL.createObjectURL(b)) : reject(new Error('export failed'))), 'image/png'),
      ),
  }
}
