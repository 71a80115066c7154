// An insurance claim: from the Repair tab's claim tile through the introduction to the claim
// start, with document pictures and a dashcam video picked from files, a signature drawn with
// the mouse, the composed authorisation letter, and the claim sent with it.
import { test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { appAndPhone, checkA11y } from './lib'
import { onPage, returningCustomer, signInOnScreen } from './steps'

/**
 * Both tests work on this one app and phone, and they depend on their order: the second never
 * signs in and starts with a tap on the confirmation screen where the first one ends, so it cannot
 * run by itself.
 */
const ctx = appAndPhone()

/** Noisy JPEGs drawn in the page, big enough that their bytes can be seen going up. */
async function drawPhotos(page: Page, labels: string[]): Promise<Buffer[]> {
  // The callback runs inside the page, so the labels go in as an argument and the pictures come
  // back as base64 strings, which the last line turns into Buffers on the test's side.
  const out = await page.evaluate(async (names) => {
    return names.map((name, n) => {
      const c = Object.assign(document.createElement('canvas'), { width: 1000, height: 700 })
      const g = c.getContext('2d')!
      const img = g.createImageData(c.width, c.height)
      // Green is random for each pixel because noise compresses badly and keeps the file large; a
      // flat colour would shrink to a few kilobytes and its progress bar could be gone before the
      // test sees it. Red tells the pictures apart: for the seventh label n is 6, giving 40 + 180
      // = 220, still within a byte.
      for (let i = 0; i < img.data.length; i += 4) {
        img.data[i] = 40 + n * 30
        img.data[i + 1] = Math.random() * 255
        img.data[i + 2] = 160
        img.data[i + 3] = 255
      }
      // The noise has to go down before the label, since putImageData replaces the pixels it
      // covers and would wipe out text drawn earlier.
      g.putImageData(img, 0, 0)
      g.fillStyle = '#fff'
      g.font = 'bold 90px sans-serif'
      g.fillText(name, 60, 380)
      // A data URL has the form "data:image/jpeg;base64,..." and only the part after the comma is
      // the picture.
      return c.toDataURL('image/jpeg', 0.95).split(',')[1]
    })
  }, labels)
  return out.map((b) => Buffer.from(b, 'base64'))
}

/** A real WebM of about a second and a half, recorded from a canvas by the browser. */
async function recordVideo(page: Page): Promise<Buffer> {
  // The test runner's compiler names inner functions through a helper the page lacks.
  await page.evaluate('window.__name = (f) => f')
  // The page's promise resolves only when the recording has been stopped, joined and encoded, so
  // evaluate holds the test for the whole recording.
  const b64 = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const c = Object.assign(document.createElement('canvas'), { width: 320, height: 180 })
        const g = c.getContext('2d')!
        // The stream takes at most 25 frames a second, which matches the 40 ms redraw timer below
        // (1000 / 25 = 40).
        const rec = new MediaRecorder(c.captureStream(25), { mimeType: 'video/webm' })
        const chunks: Blob[] = []
        rec.ondataavailable = (e) => chunks.push(e.data)
        rec.onerror = () => reject(new Error('recording failed'))
        // The recorder hands over its last chunk before it fires stop, so the chunks are complete
        // here; joining them any earlier would cut off the end of the video.
        rec.onstop = () => {
          const reader = new FileReader()
          reader.onload = () => resolve(String(reader.result).split(',')[1])
          reader.readAsDataURL(new Blob(chunks, { type: 'video/webm' }))
        }
        let frame = 0
        const draw = () => {
          // The colour and the number change on every call because a canvas stream yields a new
          // frame only when the canvas has been painted again.
          g.fillStyle = `hsl(${frame * 7}, 70%, 45%)`
          g.fillRect(0, 0, c.width, c.height)
          g.fillStyle = '#fff'
          g.font = 'bold 40px sans-serif'
          g.fillText(`DASHCAM ${frame}`, 20, 100)
          frame++
        }
        // One frame is painted before the recorder starts, so that it does not begin on an empty
        // canvas.
        draw()
        rec.start(250)
        const timer = setInterval(draw, 40)
        // In 1500 ms the 40 ms timer paints about 37 frames. Stopping the recorder is what leads
        // to onstop and so to the promise's result.
        setTimeout(() => {
          clearInterval(timer)
          rec.stop()
        }, 1500)
      }),
  )
  return Buffer.from(b64, 'base64')
}

test('starts a claim with documents and a video, signs the letter and sends the claim with it', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')

  await returningCustomer(phone, app)
  await page.getByTestId('tab-3').click()
  await onPage(phone, 'user')
  await page.getByTestId('login-link').click()
  await signInOnScreen(phone, app, '4155550166')

  // A name on the account and a vehicle of the inventory in the garage, through the API.
  const stock = (await (await fetch(`${app.url}/api/Cars/UsedCars?pagesize=1&pageindex=1`)).json()) as {
    data: { items: Array<{ vinNumber: string }> }
  }
  // The same VIN is looked for again on the garage row and on the final confirmation, which ties
  // the claim sent to the vehicle chosen here.
  const vin = stock.data.items[0].vinNumber
  // The calls are made from the page because the sign-in's token lies in its localStorage; the
  // relative addresses then reach the app's own server too.
  const added = await page.evaluate(async (vinNumber) => {
    const s = JSON.parse(localStorage.getItem('vorel_wxInfo') ?? '{}') as {
      tokenType: string
      accessToken: string
    }
    const headers = { 'Content-Type': 'application/json', Authorization: `${s.tokenType} ${s.accessToken}` }
    await fetch('/api/Account', {
      method: 'POST',
      headers,
      body: JSON.stringify({ firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com' }),
    })
    // The garage wants the make and model as ids, so the VIN is decoded first and its answer
    // supplies everything else in the body.
    const d = (await (await fetch(`/api/Cars/Decode/${vinNumber}`, { headers })).json()) as {
      data: Record<string, unknown>
    }
    const body = {
      vinNumber,
      year: d.data.year,
      makeId: d.data.makeId,
      modelId: d.data.modelId,
      trim: d.data.trim,
    }
    // This is the status field inside the JSON answer, not the HTTP status.
    return (
      (await (
        await fetch('/api/MyCars', { method: 'POST', headers, body: JSON.stringify(body) })
      ).json()) as { status: number }
    ).status
  }, vin)
  assert.equal(added, 200)

  // Repair tab → claim introduction → claim start.
  await page.getByTestId('tab-2').click()
  await onPage(phone, 'services')
  await shown.getByTestId('tile-claim').click()
  await onPage(phone, 'claim')
  await shown.getByTestId('claim-picture').waitFor()
  // While the picture is not in the document the expression is undefined and the wait goes on;
  // without it the screenshot could catch an image that is still loading.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="claim-picture"]') as HTMLImageElement | null)?.complete,
  )
  await phone.shot('claim-1-introduction')
  await checkA11y(page, 'claim introduction')
  await shown.getByTestId('claim-start').click()
  await onPage(phone, 'myInsurance')
  const car = shown.locator('[data-testid^="garage-car-"]').first()
  await car.waitFor()
  assert.match(await car.innerText(), new RegExp(`VIN: ${vin}`))
  await phone.shot('claim-2-start')
  await checkA11y(page, 'claim start')

  // "Done" without a vehicle says so.
  await shown.getByTestId('claim-done').click()
  await page.getByText('Please select your vehicle first').waitFor()
  await car.click()
  assert.equal(await car.getAttribute('aria-pressed'), 'true')

  const photos = await drawPhotos(page, [
    'LICENSE',
    'INSURANCE',
    'POLICE 1',
    'POLICE 2',
    'DENT',
    'BUMPER',
    'GLASS',
  ])
  const video = await recordVideo(page)
  assert.ok(video.length > 1000, 'a recorded video')

  // A slow uplink, so each file's progress can be watched.
  const cdp = await page.context().newCDPSession(page)
  // Throughput is in bytes per second and -1 means no limit, so only sending is slowed: at 300 *
  // 1024 = 307,200 bytes a second a file of 600 KB takes about two seconds. The limit stays on
  // this page until it is lifted after the video.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 300 * 1024,
  })

  // The uploaders on this screen share their test ids, so each lookup has to be narrowed to one
  // list by its data-list attribute.
  const uploader = (list: string) => shown.locator(`[data-list="${list}"]`)
  const pick = async (
    list: string,
    files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
    add = 'photo-add',
  ) => {
    await uploader(list).getByTestId(add).click()
    // The wait is set up before the tap and awaited after it; begun after the tap, it could miss
    // the chooser's event and hang until it times out.
    const chooser = page.waitForEvent('filechooser')
    await uploader(list).getByTestId('source-album').click()
    await (await chooser).setFiles(files)
    // Waiting for the first tile proves the pick only on an empty list. Where tiles are already
    // there it is met at once, so a caller adding to such a list must wait for something more
    // telling, as the broken file does with its retry button.
    await uploader(list)
      .getByTestId(add === 'photo-add' ? 'photo-tile' : 'video-tile')
      .first()
      .waitFor()
  }
  /** Every file of the uploader stored: no progress bar left, no retry, and the loading indicator gone. */
  const stored = async (list: string) => {
    // One selector covers all three signs, so the wait ends only when none of them matches. The
    // loading indicator is sought in the whole document, not just in this list. A list with no
    // files passes as well, so call this after pick.
    await page.waitForFunction(
      (l) =>
        !document.querySelector(
          `[data-list="${l}"] [data-testid="upload-progress"], [data-list="${l}"] [data-testid="upload-retry"], [data-testid="loading"]`,
        ),
      list,
    )
  }
  // The name and type say JPEG whatever the bytes are, which is how the plain text further down
  // gets as far as the server.
  const jpeg = (name: string, buffer: Buffer) => ({ name: `${name}.jpg`, mimeType: 'image/jpeg', buffer })

  await pick('driverLicenses', [jpeg('license', photos[0])])
  // The bar exists only while the file is going up, so it has to be awaited before the wait for
  // the finished upload.
  await uploader('driverLicenses').getByTestId('upload-progress').waitFor()
  await phone.shot('claim-3-uploading')
  await uploader('driverLicenses').getByTestId('uploader-done').waitFor()
  await stored('driverLicenses')
  await pick('insuranceIdCards', [jpeg('insurance', photos[1])])
  await stored('insuranceIdCards')
  await pick('policeReports', [jpeg('police-1', photos[2]), jpeg('police-2', photos[3])])
  // Two files of one pick: the second waits while the first goes up.
  await page.waitForFunction(() =>
    /Waiting/.test(document.querySelector('[data-list="policeReports"]')?.textContent ?? ''),
  )
  await phone.shot('claim-4-one-after-another')
  await stored('policeReports')
  await pick('livePhotos', [jpeg('dent', photos[4]), jpeg('bumper', photos[5]), jpeg('glass', photos[6])])
  await stored('livePhotos')
  assert.equal(await uploader('livePhotos').getByTestId('photo-tile').count(), 3)
  // A file that is no picture: the server refuses it, the tile says so, and it can be removed.
  await pick('livePhotos', [jpeg('broken', Buffer.from('this is not a picture'))])
  await uploader('livePhotos').getByTestId('upload-retry').waitFor()
  await page.getByText('Only JPEG, PNG or WebP pictures are accepted here.').waitFor()
  await uploader('livePhotos').scrollIntoViewIfNeeded()
  await page.waitForTimeout(600)
  await phone.shot('claim-5a-refused')
  // nth counts from 0, so 3 is the fourth tile, the refused file behind dent, bumper and glass;
  // removing it must leave those three and no retry button.
  await uploader('livePhotos').getByTestId('photo-remove').nth(3).click()
  assert.equal(await uploader('livePhotos').getByTestId('photo-tile').count(), 3)
  assert.equal(await shown.getByTestId('upload-retry').count(), 0)
  await pick('liveVideos', [{ name: 'dashcam.webm', mimeType: 'video/webm', buffer: video }], 'video-add')
  await uploader('liveVideos').getByTestId('upload-progress').waitFor()
  await stored('liveVideos')
  // The limits are lifted so that the letter and the claim are not sent over the slowed uplink.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  // These two counts look at the whole screen, whereas stored looked at the bars and retries of
  // one list at a time.
  assert.equal(await shown.getByTestId('upload-progress').count(), 0)
  assert.equal(await shown.getByTestId('upload-retry').count(), 0)
  await uploader('liveVideos').scrollIntoViewIfNeeded()
  await phone.shot('claim-5-all-uploaded')
  await checkA11y(page, 'claim start with its uploads')

  // The video plays full screen and closes again.
  await uploader('liveVideos').getByTestId('video-play').click()
  await shown.getByTestId('video-player').waitFor()
  await phone.shot('claim-6-video')
  await shown.getByTestId('video-close').click()

  // The signature, drawn with the mouse in two strokes.
  await shown.getByTestId('claim-sign').click()
  await onPage(phone, 'sign')
  const pad = shown.getByTestId('sign-pad')
  await pad.waitFor()
  await checkA11y(page, 'signature pad')
  // The pad is measured once and the strokes below are placed from this box, so the pad must not
  // move or change size until the signature is finished.
  const box = (await pad.boundingBox())!
  // "Save" on an empty pad does nothing.
  await shown.getByTestId('sign-save').click()
  // Checked at once, the page would still be the signature pad even if the tap had begun to lead
  // away; the pause gives such a change time to show.
  await page.waitForTimeout(300)
  await onPage(phone, 'sign')
  // Points are fractions of the pad, from 0 to 1. On a pad 300 wide and 500 high with its corner
  // at 20, 100, the point [0.7, 0.1] is pressed at x 20 + 210 = 230 and y 100 + 50 = 150. The
  // mouse gets there before the button goes down, so no line joins one stroke to the next.
  const stroke = async (points: Array<[number, number]>) => {
    await page.mouse.move(box.x + points[0][0] * box.width, box.y + points[0][1] * box.height)
    await page.mouse.down()
    // Each stretch is sent as six mouse moves instead of one jump, closer to a hand drawing.
    for (const [x, y] of points.slice(1))
      await page.mouse.move(box.x + x * box.width, box.y + y * box.height, { steps: 6 })
    await page.mouse.up()
  }
  // Written along the pad's length, as with the phone held sideways.
  await stroke([
    [0.7, 0.1],
    [0.3, 0.2],
    [0.6, 0.35],
    [0.3, 0.5],
    [0.7, 0.6],
  ])
  await stroke([
    [0.2, 0.65],
    [0.5, 0.75],
    [0.25, 0.9],
  ])
  await phone.shot('claim-7-signed')
  await shown.getByTestId('sign-save').click()

  // The letter, composed with the signature on it.
  await onPage(phone, 'signShow')
  const letter = shown.getByTestId('letter').locator('img')
  await letter.waitFor()
  // The picture must have finished loading, or its natural size below would read 0 and there would
  // be nothing to count.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="letter"] img') as HTMLImageElement | null)?.complete,
  )
  // The canvas takes the picture's natural size, so the positions below are pixels of the letter
  // itself and do not depend on how large the screen shows it.
  const pixels = await letter.evaluate(async (img: HTMLImageElement) => {
    const c = Object.assign(document.createElement('canvas'), {
      width: img.naturalWidth,
      height: img.naturalHeight,
    })
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    // Dark pixels inside the signature's place (x 520-640, y 920-980 of 800 x 1200) and in a blank band beside it.
    const dark = (x: number, y: number, w: number, h: number) => {
      // A pixel counts as dark when red, green and blue add up to less than 200: black gives 0,
      // white 765, and a grey of 66 (198) still counts while 67 (201) does not. The loop goes by 4
      // because each pixel has four bytes; alpha is left out.
      const d = g.getImageData(x, y, w, h).data
      let n = 0
      for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < 200) n++
      return n
    }
    // The picture is twice the 800 x 1200 layout, so the place at x 520, y 920, 120 wide and 60
    // high becomes 1040, 1840, 240, 120. The band beside it starts at layout x 650, just right of
    // the signature's edge at 640.
    return {
      width: c.width,
      height: c.height,
      inside: dark(1040, 1840, 240, 120),
      beside: dark(1300, 1840, 160, 120),
    }
  })
  // The rectangles above hold only for this size; if the letter is ever composed at another scale,
  // they have to be scaled with it.
  assert.equal(pixels.width, 1600)
  assert.equal(pixels.height, 2400)
  // The place holds 240 * 120 = 28,800 pixels, so 200 asks for under one percent: enough to show a
  // drawn line without fixing its exact thickness. The zero for the band beside it shows that no
  // ink ran out to the right.
  assert.ok(pixels.inside > 200, `ink where the signature goes (${pixels.inside} dark pixels)`)
  assert.equal(pixels.beside, 0)
  await phone.shot('claim-8-letter')
  await checkA11y(page, 'authorisation letter')
  await letter.scrollIntoViewIfNeeded()
  await page.evaluate(() => {
    // The :not part passes over a page hidden by an inline display: none, so that the page on show
    // is the one scrolled.
    const scroller = document.querySelector('section.page:not([style*="display: none"]) .page__body')
    scroller?.scrollTo(0, scroller.scrollHeight)
  })
  await page.waitForTimeout(300)
  await phone.shot('claim-9-letter-signature')

  // Upload it and send the claim.
  await shown.getByTestId('letter-upload').click()
  // The upload button only opens a question; the confirm button in it is what leads on to the
  // confirmation screen.
  await page.getByTestId('modal').waitFor()
  await phone.shot('claim-10-confirm')
  await checkA11y(page, 'letter confirmation')
  await page.getByTestId('modal-confirm').click()
  await onPage(phone, 'saveDoneTwo')
  await shown.getByText(vin).first().waitFor()
  await phone.shot('claim-11-sent')
  await checkA11y(page, 'claim confirmation')
})

test('by VIN: the documents of a car outside the garage, signed, end in a claim; a long recording is refused', async () => {
  const { app, phone } = ctx
  const { page } = phone
  const shown = page.locator('section.page:visible')
  const mask = page.getByTestId('loading')

  // A vehicle the customer drove but does not keep in the garage.
  const stock = (await (await fetch(`${app.url}/api/Cars/UsedCars?pagesize=5&pageindex=1`)).json()) as {
    data: { items: Array<{ vinNumber: string }> }
  }
  // The fourth vehicle of the list is taken because the first test put the first one in the
  // garage; the two differ as long as the inventory keeps its order.
  const vin = stock.data.items[3].vinNumber
  // From the confirmation of the claim before, Back leads to the Repair tab.
  await shown.getByTestId('done-back').click()
  await onPage(phone, 'services')
  await shown.getByTestId('tile-claim').click()
  await onPage(phone, 'claim')

  // A recording of over a minute (its clock moved on by 61 s) is refused before it goes up.
  await shown.getByTestId('claim-start').click()
  await onPage(phone, 'myInsurance')
  const recorded = await recordVideo(page)
  // indexOf gives the first match, or -1 if there is none, which the assertion turns into a clear
  // failure before the bytes are cut.
  const at = recorded.indexOf(Buffer.from('e78100', 'hex'))
  assert.ok(at > 0, 'the recording starts its cluster at 0 ms')
  // The three bytes found are swapped for four, so the file grows by one byte and the rest follows
  // unchanged from at + 3. Hex ee48 is 61,000, the new start in milliseconds; the pictures still
  // last only about a second and a half.
  const long = Buffer.concat([
    recorded.subarray(0, at),
    Buffer.from('e782ee48', 'hex'),
    recorded.subarray(at + 3),
  ])
  const videos = shown.locator('[data-list="liveVideos"]')
  await videos.getByTestId('video-add').click()
  const chooser = page.waitForEvent('filechooser')
  await videos.getByTestId('source-album').click()
  await (await chooser).setFiles([{ name: 'long.webm', mimeType: 'video/webm', buffer: long }])
  await page.getByText('This video is longer than 60 seconds. Please choose a shorter one.').waitFor()
  // The refused video must not leave a tile behind, unlike the broken picture of the first test,
  // which kept one with a retry button.
  assert.equal(await videos.getByTestId('video-tile').count(), 0)
  await phone.shot('claim-12-long-video-refused')
  // The server times it too.
  const refused = await page.evaluate(async (b64) => {
    // Posting the file straight from the page goes around the screen's own check, so the answer
    // can only be the server's.
    const s = JSON.parse(localStorage.getItem('vorel_wxInfo') ?? '{}') as {
      tokenType: string
      accessToken: string
    }
    const form = new FormData()
    // Bytes cross into the page as base64; atob gives a string with one character per byte, and
    // the character codes make the bytes again.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    form.append('upload_file', new Blob([bytes], { type: 'video/webm' }), 'long.webm')
    // No Content-Type is set here because fetch writes the multipart one itself, with the boundary
    // that the server needs to split the form.
    const r = await fetch('/api/Files/UploadFile/Claims', {
      method: 'POST',
      headers: { Authorization: `${s.tokenType} ${s.accessToken}` },
      body: form,
    })
    return ((await r.json()) as { message: string }).message
  }, long.toString('base64'))
  assert.equal(refused, 'Videos may be 60 seconds long at most.')
  await page.goBack()
  await onPage(phone, 'claim')

  // The documents by VIN.
  await shown.getByTestId('claim-by-vin').click()
  await onPage(phone, 'myInsurance2')
  await shown.getByTestId('docs-vin').fill(vin)
  await shown.getByTestId('docs-decoded').waitFor()
  // The indicator from decoding the VIN has to be gone before the uploaders are used.
  await mask.waitFor({ state: 'detached' })
  const [licence, card] = await drawPhotos(page, ['LICENSE', 'CARD'])
  for (const [list, bytes] of [
    ['driverLicenses', licence],
    ['insuranceIdCards', card],
  ] as const) {
    const box = shown.locator(`[data-list="${list}"]`)
    await box.getByTestId('photo-add').click()
    // As in the first test, the wait for the chooser has to exist before the tap that opens it.
    const pick = page.waitForEvent('filechooser')
    await box.getByTestId('source-album').click()
    await (await pick).setFiles([{ name: `${list}.jpg`, mimeType: 'image/jpeg', buffer: bytes }])
    await box.getByTestId('uploader-done').waitFor()
  }
  await phone.shot('claim-13-by-vin')
  await checkA11y(page, 'claim documents by VIN')
  await shown.getByTestId('docs-continue').click()
  await onPage(phone, 'sign')
  const pad = shown.getByTestId('sign-pad')
  await pad.waitFor()
  const box = (await pad.boundingBox())!
  // One stroke through three points is enough here; the button stays down across both moves.
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 8 })
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.8, { steps: 8 })
  await page.mouse.up()
  await shown.getByTestId('sign-save').click()

  // Back while the letter is being built takes its "Processing..." with it.
  await onPage(phone, 'signShow')
  // The test goes back without waiting for the letter's picture, so that the step is left while
  // its work may still be under way.
  await page.goBack()
  await onPage(phone, 'sign')
  await page.waitForTimeout(300)
  // count does not wait but reports what is there now, so the pause before it is what gives a late
  // mask the chance to appear.
  assert.equal(await mask.count(), 0, 'no mask over the signature pad')
  // Nothing is drawn again: an empty pad would stay on this page, so reaching the letter also
  // shows that the stroke outlived the way there and back.
  await shown.getByTestId('sign-save').click()
  await onPage(phone, 'signShow')
  await shown.getByTestId('letter').locator('img').waitFor()
  await shown.getByTestId('letter-upload').click()
  await page.getByTestId('modal-confirm').click()
  await onPage(phone, 'saveDoneTwo')
  await shown.getByText(vin).first().waitFor()
  await shown.getByText(/your claim is being initiated/).waitFor()
  await phone.shot('claim-14-by-vin-sent')
})
