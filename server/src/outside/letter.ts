import sharp from 'sharp'
import { esc } from './html'

// The pictures of the admin image folder, drawn as SVG and rasterised by sharp: the dealer's
// authorisation letter (the background onto which the app puts the customer's signature) and the
// old banners. The app draws the letter at 800 x 1200 and lays the signature over x 520-640,
// y 920-980, so the signature line sits there.

export const LETTER_WIDTH = 800
export const LETTER_HEIGHT = 1200

const FONT = "font-family=\"'DejaVu Sans','Liberation Sans',Helvetica,Arial,sans-serif\""

/** Lines of at most `perLine` characters, broken between words. */
function wrap(text: string, perLine: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > perLine) {
      lines.push(line)
      line = word
    } else line = line ? `${line} ${word}` : word
  }
  if (line) lines.push(line)
  return lines
}

const PARAGRAPHS = [
  'I, the undersigned vehicle owner, authorize Vorel Auto and its claims specialists to act on my behalf with my insurance carrier for the claim on the vehicle named in this claim.',
  'This includes reporting the loss, arranging the inspection of the vehicle, receiving and discussing the estimate, ordering parts and carrying out the repair at a Vorel Automotive Services center.',
  'I authorize my insurance carrier to release to Vorel Auto the claim information needed for these tasks, and to pay the repair settlement directly to Vorel Auto where the policy allows it.',
  'This authorization stays in force until the claim is closed or until I withdraw it in writing.',
]

export function letterSvg(): string {
  let y = 330
  const body: string[] = []
  for (const p of PARAGRAPHS) {
    for (const line of wrap(p, 70)) {
      body.push(`<text x="50" y="${y}" font-size="18" fill="#1f2933">${esc(line)}</text>`)
      y += 28
    }
    y += 18
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${LETTER_WIDTH}" height="${LETTER_HEIGHT}" viewBox="0 0 ${LETTER_WIDTH} ${LETTER_HEIGHT}" ${FONT}>
<rect width="100%" height="100%" fill="#ffffff"/>
<rect width="${LETTER_WIDTH}" height="150" fill="#31669e"/>
<text x="50" y="88" font-size="46" font-weight="bold" letter-spacing="3" fill="#ffffff">VOREL AUTO</text>
<text x="52" y="124" font-size="16" letter-spacing="2" fill="#ffffff">INSURANCE CLAIMS &amp; COLLISION CENTER</text>
<text x="50" y="236" font-size="30" font-weight="bold" fill="#1f2933">Authorization Letter</text>
<rect x="50" y="262" width="700" height="3" fill="#31669e"/>
${body.join('\n')}
<rect x="50" y="760" width="700" height="110" fill="#e4ecf5"/>
<text x="70" y="795" font-size="16" fill="#52606d">Claim details are attached to the claim file:</text>
<text x="70" y="823" font-size="16" fill="#52606d">vehicle, VIN, photos, police report and documents</text>
<text x="70" y="851" font-size="16" fill="#52606d">sent with this letter from the Vorel Auto app.</text>
<text x="60" y="980" font-size="18" fill="#1f2933">Date: ______________</text>
<rect x="440" y="984" width="300" height="2" fill="#1f2933"/>
<text x="470" y="1012" font-size="16" fill="#52606d">Owner's signature</text>
<rect y="${LETTER_HEIGHT - 60}" width="${LETTER_WIDTH}" height="60" fill="#e4ecf5"/>
<text x="50" y="${LETTER_HEIGHT - 24}" font-size="16" fill="#31669e">VOREL AUTO · Pre-owned sales, service and collision repair</text>
</svg>`
}

/** The old banners' backdrop (a diagonal blue gradient of their size), with their two lines when given. */
export function legacyBannerSvg(lines?: [string, string]): string {
  const text = lines
    ? `<text x="50" y="180" font-size="76" font-weight="bold" fill="#ffffff">${esc(lines[0])}</text>
<text x="54" y="246" font-size="34" letter-spacing="2" fill="#ffffff">${esc(lines[1])}</text>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="386" viewBox="0 0 750 386" ${FONT}>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#31669e"/><stop offset="1" stop-color="#4dabd4"/></linearGradient></defs>
<rect width="750" height="386" fill="url(#g)"/>${text}
</svg>`
}

const drawn = new Map<string, Promise<Buffer>>()

/** An SVG drawing as JPEG or PNG, rasterised once per process. */
export function rasterOnce(key: string, svg: () => string, format: 'jpeg' | 'png'): Promise<Buffer> {
  let picture = drawn.get(key)
  if (!picture) {
    const image = sharp(Buffer.from(svg()))
    picture = (format === 'jpeg' ? image.jpeg({ quality: 88 }) : image.png()).toBuffer()
    drawn.set(key, picture)
  }
  return picture
}

export const letterJpeg = () => rasterOnce('letter', letterSvg, 'jpeg')
