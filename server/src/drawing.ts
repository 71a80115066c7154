import { esc } from './html'

// Pictures of the inventory, drawn rather than photographed: each vehicle in its own colour and
// body shape, from several sides. 800 x 600, so cards and the zoom view share one aspect ratio.

export interface CarLook {
  bodyStyle: string
  hex: string
  interior: string
  caption: string
}

interface Shape {
  /** top of the lower body and its bottom */
  beltY: number
  sillY: number
  /** greenhouse: where the windscreen starts, the roof span, where the rear glass ends */
  glass: [number, number, number, number]
  roofY: number
  /** pickup bed or open top */
  kind?: 'pickup' | 'open'
}

const SHAPES: Record<string, Shape> = {
  sedan: { beltY: 300, sillY: 392, glass: [270, 350, 520, 610], roofY: 220 },
  coupe: { beltY: 305, sillY: 392, glass: [290, 380, 500, 630], roofY: 232 },
  suv: { beltY: 280, sillY: 400, glass: [235, 290, 610, 650], roofY: 175 },
  wagon: { beltY: 298, sillY: 392, glass: [265, 340, 640, 668], roofY: 215 },
  minivan: { beltY: 282, sillY: 398, glass: [200, 280, 650, 672], roofY: 170 },
  convertible: { beltY: 308, sillY: 392, glass: [315, 360, 372, 380], roofY: 250, kind: 'open' },
  pickup: { beltY: 282, sillY: 402, glass: [255, 300, 420, 440], roofY: 185, kind: 'pickup' },
  hatchback: { beltY: 300, sillY: 392, glass: [260, 335, 560, 640], roofY: 212 },
}

function shapeOf(bodyStyle: string): Shape {
  return SHAPES[bodyStyle.toLowerCase()] ?? SHAPES.sedan
}

function shade(hex: string, f: number): string {
  const n = parseInt(/^#[0-9a-f]{6}$/i.test(hex) ? hex.slice(1) : '888888', 16)
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(f >= 1 ? v + (255 - v) * (f - 1) : v * f)))
  const r = ch((n >> 16) & 255),
    g = ch((n >> 8) & 255),
    b = ch(n & 255)
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')
}

const FONT = 'Helvetica,Arial,sans-serif'
// Screens show the pictures cropped to other shapes and lay a photo counter over the lower right
// corner: the lettering keeps clear of the outer 8% and of that corner.
const CAPTION_X = 64
const CAPTION_WIDTH = 800 - CAPTION_X - 150

/** Rough advance of a text in Helvetica, in ems: wide capitals and digits, narrow spaces and i/l. */
export function textEms(text: string): number {
  let ems = 0
  for (const c of text) {
    if (c === ' ' || /[il.,:;'|!·]/.test(c)) ems += 0.28
    else if (/[A-Z0-9]/.test(c)) ems += /[MW]/.test(c) ? 0.85 : 0.68
    else if (/[mw]/.test(c)) ems += 0.82
    else ems += 0.56
  }
  return ems
}

/** A caption that fits the picture's width: a smaller type first, then cut with an ellipsis. */
export function fitCaption(
  text: string,
  width = CAPTION_WIDTH,
  largest = 24,
  smallest = 17,
): { text: string; size: number } {
  const size = Math.max(smallest, Math.min(largest, Math.floor(width / Math.max(1, textEms(text)))))
  if (textEms(text) * size <= width) return { text, size }
  let cut = text
  while (cut.length > 1 && textEms(cut + '…') * size > width) cut = cut.slice(0, -1)
  return { text: cut.trimEnd() + '…', size }
}

// The dealer's mark sits in the top corner and the caption on its own band at the foot, so a long
// title can never run into the mark.
function frame(inner: string, caption: string): string {
  const c = fitCaption(caption)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 600" width="800" height="600">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eef3f8"/><stop offset="1" stop-color="#d9e2ec"/></linearGradient></defs>
<rect width="800" height="600" fill="url(#sky)"/><rect y="440" width="800" height="160" fill="#c9d2dc"/>
${inner}
<rect y="540" width="800" height="60" fill="#1f2933" opacity="0.78"/>
<text x="${CAPTION_X}" y="${578 - Math.round((24 - c.size) / 3)}" font-family="${FONT}" font-size="${c.size}" fill="#ffffff">${esc(c.text)}</text>
<rect x="64" y="24" width="148" height="36" rx="18" fill="#31669e" opacity="0.92"/>
<text x="138" y="48" text-anchor="middle" font-family="${FONT}" font-size="17" font-weight="bold" letter-spacing="1" fill="#ffffff">VOREL AUTO</text>
</svg>`
}

function wheel(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#22262b"/><circle cx="${cx}" cy="${cy}" r="${r * 0.6}" fill="#aeb6bf"/>
<circle cx="${cx}" cy="${cy}" r="${r * 0.18}" fill="#5d6670"/>`
}

/** The side view of a vehicle, drawn in an 800 x 600 frame. */
export function side(look: Pick<CarLook, 'bodyStyle' | 'hex'>): string {
  const s = shapeOf(look.bodyStyle)
  const body = look.hex,
    dark = shade(look.hex, 0.65),
    light = shade(look.hex, 1.25)
  const [g0, g1, g2, g3] = s.glass
  const front = 90,
    rear = 710
  let parts = `<ellipse cx="400" cy="445" rx="330" ry="16" fill="#000" opacity="0.18"/>`
  // lower body with rounded nose and tail
  parts += `<path d="M${front} ${s.sillY - 20} Q${front} ${s.beltY + 10} ${front + 40} ${s.beltY} L${g0 - 20} ${s.beltY - 6}
    L${rear - 30} ${s.beltY - 4} Q${rear} ${s.beltY} ${rear} ${s.beltY + 30} L${rear} ${s.sillY - 10}
    Q${rear} ${s.sillY} ${rear - 20} ${s.sillY} L${front + 20} ${s.sillY} Q${front} ${s.sillY} ${front} ${s.sillY - 20} Z"
    fill="${body}" stroke="${dark}" stroke-width="3"/>`
  if (s.kind === 'pickup') {
    parts += `<path d="M${g0 - 20} ${s.beltY - 4} L${g1} ${s.roofY} L${g2} ${s.roofY} L${g3} ${s.beltY - 4} Z" fill="${body}" stroke="${dark}" stroke-width="3"/>
      <path d="M${g0} ${s.beltY - 8} L${g1 + 8} ${s.roofY + 12} L${g2 - 6} ${s.roofY + 12} L${g2 - 6} ${s.beltY - 8} Z" fill="#bcd3e8" opacity="0.9"/>
      <rect x="${g3 + 10}" y="${s.beltY - 18}" width="${rear - g3 - 30}" height="14" fill="${dark}"/>`
  } else if (s.kind === 'open') {
    parts += `<path d="M${g0} ${s.beltY - 6} L${g1} ${s.roofY} L${g1 + 8} ${s.roofY}" fill="none" stroke="#6f7b88" stroke-width="6"/>
      <rect x="${g3 + 150}" y="${s.beltY - 22}" width="90" height="18" rx="8" fill="#2c2f33"/>
      <circle cx="${g1 + 120}" cy="${s.beltY - 24}" r="16" fill="#2c2f33"/>`
  } else {
    parts += `<path d="M${g0 - 20} ${s.beltY - 6} L${g1} ${s.roofY} L${g2} ${s.roofY} Q${g2 + 30} ${s.roofY} ${g3} ${s.beltY - 4} Z"
      fill="${body}" stroke="${dark}" stroke-width="3"/>
      <path d="M${g0} ${s.beltY - 12} L${g1 + 8} ${s.roofY + 12} L${(g1 + g2) / 2 - 6} ${s.roofY + 12} L${(g1 + g2) / 2 - 6} ${s.beltY - 12} Z" fill="#bcd3e8" opacity="0.9"/>
      <path d="M${(g1 + g2) / 2 + 6} ${s.beltY - 12} L${(g1 + g2) / 2 + 6} ${s.roofY + 12} L${g2 - 4} ${s.roofY + 12} Q${g2 + 20} ${s.roofY + 14} ${g3 - 22} ${s.beltY - 12} Z" fill="#bcd3e8" opacity="0.9"/>`
  }
  parts += `<path d="M${front + 30} ${s.beltY + 30} L${rear - 30} ${s.beltY + 30}" stroke="${light}" stroke-width="5" opacity="0.7"/>
    <rect x="${front - 4}" y="${s.beltY + 18}" width="22" height="14" rx="4" fill="#fff6c8" stroke="${dark}"/>
    <rect x="${rear - 16}" y="${s.beltY + 16}" width="18" height="18" rx="4" fill="#c8202a"/>
    <rect x="${(g1 + g2) / 2 - 40}" y="${s.beltY + 44}" width="26" height="6" rx="3" fill="${dark}"/>
    ${wheel(front + 110, s.sillY + 4, 46)}${wheel(rear - 110, s.sillY + 4, 46)}`
  return parts
}

function frontOrRear(look: CarLook, rear: boolean): string {
  const s = shapeOf(look.bodyStyle)
  const body = look.hex,
    dark = shade(look.hex, 0.65)
  const tall = s.roofY < 200
  const top = tall ? 150 : 190,
    belt = tall ? 280 : 300
  const lamp = rear ? '#c8202a' : '#fff6c8'
  const roof =
    s.kind === 'open'
      ? `<path d="M300 ${belt} L320 ${top + 40} L480 ${top + 40} L500 ${belt} Z" fill="#bcd3e8" opacity="0.6" stroke="#6f7b88" stroke-width="4"/>`
      : `<path d="M250 ${belt} L295 ${top} L505 ${top} L550 ${belt} Z" fill="${body}" stroke="${dark}" stroke-width="3"/>
       <path d="M268 ${belt - 8} L305 ${top + 14} L495 ${top + 14} L532 ${belt - 8} Z" fill="#bcd3e8" opacity="0.9"/>`
  return `<ellipse cx="400" cy="448" rx="260" ry="14" fill="#000" opacity="0.18"/>
    <rect x="228" y="390" width="60" height="58" rx="10" fill="#22262b"/><rect x="512" y="390" width="60" height="58" rx="10" fill="#22262b"/>
    ${roof}
    <path d="M205 ${belt + 10} Q210 ${belt - 6} 250 ${belt} L550 ${belt} Q590 ${belt - 6} 595 ${belt + 10} L600 405 Q600 420 585 420 L215 420 Q200 420 200 405 Z"
      fill="${body}" stroke="${dark}" stroke-width="3"/>
    <rect x="222" y="${belt + 24}" width="70" height="26" rx="8" fill="${lamp}" stroke="${dark}"/>
    <rect x="508" y="${belt + 24}" width="70" height="26" rx="8" fill="${lamp}" stroke="${dark}"/>
    ${
      rear
        ? `<rect x="345" y="${belt + 50}" width="110" height="30" rx="4" fill="#f4f4f0" stroke="${dark}"/>`
        : `<rect x="320" y="${belt + 28}" width="160" height="46" rx="10" fill="#2c2f33"/><path d="M330 ${belt + 51} L470 ${belt + 51}" stroke="#6f7b88" stroke-width="3"/>`
    }`
}

function interior(look: CarLook): string {
  const trim = /black/i.test(look.interior)
    ? '#2a2c30'
    : /gray|grey/i.test(look.interior)
      ? '#6b7079'
      : /brown|saddle|tan|mocha|cognac/i.test(look.interior)
        ? '#7b4a2a'
        : /red/i.test(look.interior)
          ? '#7a2328'
          : '#d8ccb4'
  const dash = shade(trim, 0.8),
    light = shade(trim, 1.25)
  // The cabin seen from the driver's seat: windscreen and pillars, dashboard, cluster, wheel, screen, console.
  return `<rect x="0" y="0" width="800" height="600" fill="${shade(trim, 0.55)}"/>
    <path d="M70 40 L730 40 L800 300 L0 300 Z" fill="#cfe0ef"/>
    <path d="M70 40 L730 40 L745 70 L55 70 Z" fill="${dash}"/>
    <path d="M0 0 L80 0 L140 40 L0 300 Z M800 0 L720 0 L660 40 L800 300 Z" fill="${dash}"/>
    <path d="M0 300 Q400 240 800 300 L800 600 L0 600 Z" fill="${trim}"/>
    <path d="M0 300 Q400 240 800 300" fill="none" stroke="${light}" stroke-width="6"/>
    <rect x="60" y="318" width="46" height="20" rx="6" fill="#1b1d21"/><rect x="694" y="318" width="46" height="20" rx="6" fill="#1b1d21"/>
    <rect x="110" y="292" width="160" height="62" rx="14" fill="#15171a"/>
    <circle cx="160" cy="323" r="22" fill="none" stroke="#9fb7cf" stroke-width="3"/><circle cx="222" cy="323" r="22" fill="none" stroke="#9fb7cf" stroke-width="3"/>
    <rect x="320" y="292" width="170" height="100" rx="10" fill="#15171a"/><rect x="330" y="302" width="150" height="80" rx="6" fill="#31669e" opacity="0.85"/>
    <rect x="342" y="316" width="70" height="8" rx="4" fill="#ffffff" opacity="0.7"/><rect x="342" y="334" width="110" height="6" rx="3" fill="#ffffff" opacity="0.45"/>
    <rect x="350" y="410" width="110" height="12" rx="6" fill="#1b1d21"/>
    <path d="M330 600 L350 440 L460 440 L480 600 Z" fill="${dash}"/>
    <rect x="392" y="480" width="26" height="60" rx="10" fill="#1b1d21"/>
    <circle cx="190" cy="430" r="120" fill="none" stroke="#1b1d21" stroke-width="24"/>
    <path d="M78 440 Q190 400 302 440 L302 462 Q190 430 78 462 Z" fill="#1b1d21"/>
    <circle cx="190" cy="448" r="34" fill="#1b1d21"/><circle cx="190" cy="448" r="12" fill="#31669e"/>`
}

/**
 * The front three-quarter view: the side foreshortened and receding to the right, the front face
 * nearer the eye on the left. Affine only (SVG has no perspective), which reads well at card size.
 */
function frontThreeQuarter(look: CarLook): string {
  const nose = 262
  return `<g transform="translate(${nose} 445) skewY(-3) scale(0.74 0.9) translate(-100 -445)">${side(look)}</g>
    <g transform="translate(${nose + 14} 445) scale(0.6 0.9) translate(-600 -445)">${frontOrRear(look, false)}</g>`
}

/** The views a vehicle's pictures show, in order: the first is the one lists and cards show. */
export const VIEWS = ['front three-quarter', 'side', 'rear', 'interior', 'front', 'other side'] as const

/** Picture `n` (1-based) of a vehicle, in the order of `VIEWS`; other numbers show the side. */
export function carPicture(look: CarLook, n: number): string {
  const caption = look.caption
  switch (VIEWS[n - 1]) {
    case 'front three-quarter':
      return frame(frontThreeQuarter(look), caption)
    case 'rear':
      return frame(frontOrRear(look, true), caption)
    case 'interior':
      return frame(interior(look), `${caption} · ${look.interior}`)
    case 'front':
      return frame(frontOrRear(look, false), caption)
    case 'other side':
      return frame(`<g transform="translate(800 0) scale(-1 1)">${side(look)}</g>`, caption)
    default:
      return frame(side(look), caption)
  }
}

// Badge colours: the deep tones makers use for their marks.
const BADGE_COLOURS = ['#31669e', '#1f2933', '#8c1c24', '#1d4f91', '#3d4a57', '#0f5c4d', '#6b2c91', '#b4541a']

/** The lettering of a make's badge: one line, or two for a name of two words; common short forms. */
export function badgeLines(name: string): string[] {
  const short: Record<string, string> = { volkswagen: 'VW' }
  const word = short[name.toLowerCase()]
  if (word) return [word]
  const words = name
    .toUpperCase()
    .split(/[\s-]+/)
    .filter(Boolean)
  return words.length > 1 ? [words[0], words.slice(1).join(' ')] : words
}

/** A round badge with the make's name, in a colour of its own, for lists of makes and the garage. */
export function makeBadge(name: string): string {
  let h = 0
  for (const c of name) h = (h * 31 + c.charCodeAt(0)) >>> 0
  const colour = BADGE_COLOURS[h % BADGE_COLOURS.length]
  const lines = badgeLines(name)
  // bold capitals run about a tenth wider than the estimate; keep clear of the inner ring
  const size = (text: string) =>
    Math.min(lines.length > 1 ? 22 : 30, Math.floor(80 / Math.max(1, textEms(text) * 1.1)))
  const text =
    lines.length === 1
      ? `<text x="60" y="${60 + size(lines[0]) * 0.36}" text-anchor="middle" font-family="${FONT}" font-size="${size(lines[0])}" font-weight="bold" fill="${colour}">${esc(lines[0])}</text>`
      : lines
          .map(
            (l, i) =>
              `<text x="60" y="${i === 0 ? 56 : 56 + size(lines[1]) + 4}" text-anchor="middle" font-family="${FONT}" font-size="${size(l)}" font-weight="bold" fill="${colour}">${esc(l)}</text>`,
          )
          .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<circle cx="60" cy="60" r="55" fill="#ffffff" stroke="${colour}" stroke-width="6"/>
<circle cx="60" cy="60" r="46" fill="none" stroke="${colour}" stroke-width="1.5" opacity="0.5"/>
${text}
</svg>`
}
