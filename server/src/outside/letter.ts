import { encodeJpeg } from './jpeg'
import { Raster, rgbOf } from './raster'

// The dealer's authorisation letter, the background onto which the app puts the customer's
// signature. The app draws it at 800 x 1200 and lays the signature over x 520-640, y 920-980,
// so the signature line sits there.

export const LETTER_WIDTH = 800
export const LETTER_HEIGHT = 1200

const BLUE = rgbOf('#31669e')
const INK = rgbOf('#1f2933')
const GREY = rgbOf('#7b8794')
const PALE = rgbOf('#e4ecf5')

function drawLetter(): Raster {
  const r = new Raster(LETTER_WIDTH, LETTER_HEIGHT)
  r.fillRect(0, 0, LETTER_WIDTH, 150, BLUE)
  r.text(50, 40, 'VOREL AUTO', 6, [255, 255, 255])
  r.text(52, 100, 'INSURANCE CLAIMS & COLLISION CENTER', 2, [255, 255, 255])

  let y = 200
  r.text(50, y, 'AUTHORIZATION LETTER', 4, INK)
  y += 60
  r.fillRect(50, y, 700, 3, BLUE)
  y += 30
  const body = [
    'I, THE UNDERSIGNED VEHICLE OWNER, AUTHORIZE VOREL AUTO AND ITS CLAIMS SPECIALISTS TO ACT ON MY BEHALF WITH MY INSURANCE CARRIER FOR THE CLAIM ON THE VEHICLE NAMED IN THIS CLAIM.',
    'THIS INCLUDES REPORTING THE LOSS, ARRANGING THE INSPECTION OF THE VEHICLE, RECEIVING AND DISCUSSING THE ESTIMATE, ORDERING PARTS AND CARRYING OUT THE REPAIR AT A VOREL AUTOMOTIVE SERVICES CENTER.',
    'I AUTHORIZE MY INSURANCE CARRIER TO RELEASE TO VOREL AUTO THE CLAIM INFORMATION NEEDED FOR THESE TASKS, AND TO PAY THE REPAIR SETTLEMENT DIRECTLY TO VOREL AUTO WHERE THE POLICY ALLOWS IT.',
    'THIS AUTHORIZATION STAYS IN FORCE UNTIL THE CLAIM IS CLOSED OR UNTIL I WITHDRAW IT IN WRITING.',
  ]
  for (const p of body) y = r.paragraph(50, y, p, 2, INK, 700, 5) + 14

  r.fillRect(50, 760, 700, 110, PALE)
  r.text(70, 780, 'CLAIM DETAILS ARE ATTACHED TO THE CLAIM FILE:', 2, GREY)
  r.text(70, 810, 'VEHICLE, VIN, PHOTOS, POLICE REPORT AND DOCUMENTS', 2, GREY)
  r.text(70, 840, 'SENT WITH THIS LETTER FROM THE VOREL AUTO APP.', 2, GREY)

  // Signature area: the app places the signature above this line.
  r.text(60, 960, 'DATE: __________', 2, INK)
  r.fillRect(440, 984, 300, 2, INK)
  r.text(470, 996, "OWNER'S SIGNATURE", 2, GREY)

  r.fillRect(0, LETTER_HEIGHT - 60, LETTER_WIDTH, 60, PALE)
  r.text(50, LETTER_HEIGHT - 38, 'VOREL AUTO - PRE-OWNED SALES, SERVICE AND COLLISION REPAIR', 2, BLUE)
  return r
}

let cached: Buffer | null = null

/** The letter as a JPEG, drawn once per process. */
export function letterJpeg(): Buffer {
  if (!cached) {
    const r = drawLetter()
    cached = encodeJpeg(r.pixels, r.width, r.height, 88)
  }
  return cached
}
