import { side } from '../drawing'
import { esc } from './html'

// Pictures of the admin web server's image folder that the server draws: the banners (SVG) and
// the map tiles of the map page.

export interface BannerLook {
  headline: string
  subline: string
  from: string
  to: string
  /** the button's text; the dealer's name when there is none */
  action?: string
}

export const BANNER_WIDTH = 750
export const BANNER_HEIGHT = 386

const HEX = /^#[0-9a-f]{6}$/i
const colour = (c: string, fallback: string) => (HEX.test(c) ? c : fallback)

/** A banner: a two-colour band, a drawn car and the two lines of text. */
export function bannerSvg(b: BannerLook): string {
  const from = colour(b.from, '#31669e')
  const to = colour(b.to, '#4dabd4')
  const action = (b.action ?? '').trim() || 'VOREL AUTO'
  // CJK characters are about twice as wide as Latin letters at the same size.
  const buttonWidth = Math.round(
    48 + [...action].reduce((w, c) => w + (/[\u3000-\u9fff]/.test(c) ? 20 : 12), 0) + 14,
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" viewBox="0 0 ${BANNER_WIDTH} ${BANNER_HEIGHT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" fill="url(#g)"/>
<circle cx="640" cy="60" r="180" fill="#ffffff" opacity="0.08"/><circle cx="700" cy="330" r="120" fill="#ffffff" opacity="0.06"/>
<g transform="translate(372 128) scale(0.47)">${side({ bodyStyle: 'sedan', hex: '#f4f6f8' })}</g>
<text x="40" y="130" font-family="Helvetica,Arial,'PingFang SC',sans-serif" font-size="40" font-weight="bold" fill="#ffffff">${esc(b.headline)}</text>
<text x="40" y="178" font-family="Helvetica,Arial,'PingFang SC',sans-serif" font-size="22" fill="#ffffff" opacity="0.9">${esc(b.subline)}</text>
<rect x="40" y="214" width="${buttonWidth}" height="48" rx="24" fill="#ffffff"/>
<text x="${40 + buttonWidth / 2}" y="245" text-anchor="middle" font-family="Helvetica,Arial,'PingFang SC',sans-serif" font-size="20" font-weight="bold" fill="${from}">${esc(action)} ›</text>
<text x="${BANNER_WIDTH - 24}" y="${BANNER_HEIGHT - 18}" text-anchor="end" font-family="Helvetica,Arial,sans-serif" font-size="15" font-weight="bold" letter-spacing="1" fill="#ffffff" opacity="0.8">VOREL AUTO</text>
</svg>`
}

/** A schematic map around a point: streets, a park, a river and the pin in the middle. */
export function mapSvg(label: string): string {
  const streets: string[] = []
  for (let i = 0; i <= 8; i++) {
    const w = i % 4 === 0 ? 10 : 4
    streets.push(`<rect x="0" y="${i * 50 - w / 2}" width="400" height="${w}" fill="#ffffff"/>`)
    streets.push(`<rect x="${i * 50 - w / 2}" y="0" width="${w}" height="400" fill="#ffffff"/>`)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="100%" role="img" aria-label="${esc(label)}">
<rect width="400" height="400" fill="#e8eef3"/>
<rect x="255" y="55" width="90" height="90" fill="#cfe8cf"/>
<path d="M0 320 Q120 290 200 330 T400 310 L400 360 Q300 370 200 380 T0 370 Z" fill="#b9d7ee"/>
${streets.join('')}
<rect x="-10" y="195" width="420" height="10" fill="#f7d79a" transform="rotate(-18 200 200)"/>
<g transform="translate(200 200)"><path d="M0 0 C-22 -30 -22 -58 0 -62 C22 -58 22 -30 0 0 Z" fill="#c0392b"/><circle cx="0" cy="-42" r="8" fill="#ffffff"/></g>
</svg>`
}
