// The insurance claim: sending the signed authorisation letter and then the claim itself.
import { envelope, type MemoryShell } from '@/shell/memory/memoryShell'
import { pageUrl } from '@/shell/runtime'
import { failureTable } from './cells'
import { P } from '../testPages'
import type { Harness } from '../harness'

/**
 * The letter screen gets the whole claim through its address. Lists of files travel as JSON text,
 * with '[]' for none, so an entry added here must keep that form.
 */
const LETTER = pageUrl(P('signShow'), [
  ['vinNumber', '1HGCV1F34KA000001'],
  ['year', '2019'],
  ['makeId', '12'],
  ['modelId', '340'],
  ['driverLicenses', '["https://up/licence"]'],
  ['insuranceIdCards', '["https://up/card"]'],
  ['policeReports', '[]'],
  ['livePhotos', '["https://up/dent"]'],
  ['liveVideos', '[]'],
  ['signimg', 'memory://signature-1.png'],
  ['trim', 'Sport'],
  ['carInfo', '2019 Honda Accord Sport'],
  ['makeIcon', ''],
])

function claim(s: MemoryShell) {
  s.route('GET', '/team/img/collision09.jpg', { statusCode: 200, data: 'jpeg' })
  // The second row needs this good answer: the claim is sent after the letter has been uploaded.
  s.route('POST', '/api/Files/UploadImage/Claims', envelope([{ url: 'https://up/letter.jpg' }]))
  s.route('POST', '/api/Cars/Claims', envelope(null))
  s.route('GET', '/api/MyCars', envelope([]))
}

/** Confirms the upload of the letter, which then sends the claim. */
const send = async (h: Harness) => {
  // The answer is queued before the tap, because the dialog opens while h.tap is still settling.
  h.shell.modalAnswers.push('confirm')
  await h.tap('letter-upload')
}

// Both rows take the same steps and differ in the call that breaks. With `outside`, the 'signed
// out' cell does not demand that the token is gone; for the claim itself it does.
failureTable('insurance claim', [
  {
    call: 'upload the signed letter',
    page: LETTER,
    below: [P('explore')],
    routes: claim,
    fails: ['POST', '/api/Files/UploadImage/Claims'],
    outside: true,
    act: send,
  },
  {
    call: 'send the claim',
    page: LETTER,
    below: [P('explore')],
    routes: claim,
    fails: ['POST', '/api/Cars/Claims'],
    act: send,
  },
])
