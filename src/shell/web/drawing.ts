import type { ComposeOptions, DrawingOptions, DrawingSurface } from '../types'

/** A signature pad on a canvas element; points are in the canvas's CSS pixels. */
export function canvasSurface(canvas: HTMLCanvasElement, options: DrawingOptions = {}): DrawingSurface {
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
  let pen: { x: number; y: number } | null = null

  const surface: DrawingSurface = {
    begin(x, y) {
      pen = { x, y }
    },
    // Each move is its own short segment from the pen, so a new stroke never joins the last one.
    line(x, y) {
      const from = pen ?? { x, y }
      ctx.beginPath()
      ctx.moveTo(from.x, from.y)
      ctx.lineTo(x, y)
      ctx.stroke()
      pen = { x, y }
      blank = false
    },
    clear() {
      ctx.save()
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      ctx.restore()
      pen = null
      blank = true
    },
    isBlank: () => blank,
    exportPicture: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (b) => (b ? resolve(URL.createObjectURL(b)) : reject(new Error('export failed'))),
          'image/png',
        ),
      ),
    dispose: () => {},
  }
  if (!options.onStrokeStart) return surface

  // Touch, pen and mouse alike; only the pointer that started a stroke draws it.
  let active: number | null = null
  // In the pad's own points, also when its box was resized (the phone turned) after it was set up.
  const at = (e: PointerEvent) => {
    const r = canvas.getBoundingClientRect()
    const sx = r.width ? canvas.width / ratio / r.width : 1
    const sy = r.height ? canvas.height / ratio / r.height : 1
    return { x: (e.clientX - r.left) * sx, y: (e.clientY - r.top) * sy }
  }
  const down = (e: PointerEvent) => {
    if (active !== null || (e.pointerType === 'mouse' && e.button !== 0)) return
    active = e.pointerId
    canvas.setPointerCapture?.(e.pointerId)
    e.preventDefault()
    const p = at(e)
    surface.begin(p.x, p.y)
    options.onStrokeStart?.()
  }
  const move = (e: PointerEvent) => {
    if (e.pointerId !== active) return
    e.preventDefault()
    const events = e.getCoalescedEvents?.() ?? [e]
    for (const ev of events.length ? events : [e]) {
      const p = at(ev)
      surface.line(p.x, p.y)
    }
  }
  const up = (e: PointerEvent) => {
    if (e.pointerId === active) active = null
  }
  canvas.style.touchAction = 'none'
  canvas.addEventListener('pointerdown', down)
  canvas.addEventListener('pointermove', move)
  canvas.addEventListener('pointerup', up)
  canvas.addEventListener('pointercancel', up)
  surface.dispose = () => {
    canvas.removeEventListener('pointerdown', down)
    canvas.removeEventListener('pointermove', move)
    canvas.removeEventListener('pointerup', up)
    canvas.removeEventListener('pointercancel', up)
  }
  return surface
}

function loadPicture(path: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = path
  })
}

/** Draws the steps on a canvas that is never attached and exports it at the asked pixel size. */
export async function composeOnCanvas(o: ComposeOptions): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = o.exportWidth
  canvas.height = o.exportHeight
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no drawing surface')
  ctx.scale(o.exportWidth / o.width, o.exportHeight / o.height)
  for (const step of o.steps) {
    if (step.kind === 'fill') {
      ctx.fillStyle = step.color
      ctx.fillRect(0, 0, o.width, o.height)
      continue
    }
    const img = await loadPicture(step.path)
    if (!img) continue
    ctx.save()
    if (step.rotate) ctx.rotate((step.rotate * Math.PI) / 180)
    ctx.drawImage(img, step.x, step.y, step.width ?? img.naturalWidth, step.height ?? img.naturalHeight)
    ctx.restore()
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(URL.createObjectURL(b)) : reject(new Error('export failed'))),
      'image/jpeg',
      1,
    ),
  )
}
