/*
 * Checks the calls and addresses that lead to other hosts than the main endpoints: file uploads,
 * the region lookup, the video check and the pages opened outside the app. The first three run
 * against an in-memory shell whose routes play the remote server, and the tests look both at the
 * result and at what the shell recorded, such as headers, dialogs and the stored token. The page
 * addresses are plain string building and are compared whole with values put together from
 * `config`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { setShell } from '@/shell'
import {
  createMemoryShell,
  noAnswer,
  type MemoryShell,
  type RecordedRequest,
} from '@/shell/memory/memoryShell'
import {
  agreementPageUrl,
  hasVehicleVideo,
  instantOfferUrl,
  lookupRegion,
  policyPageUrl,
  promotionsUrl,
  sendFile,
  shareLink,
  uploadFile,
  videoCheckUrl,
  webUrlAddress,
} from './files'

let s: MemoryShell
beforeEach(() => {
  // The user counts as signed in. Uploads must send this login, while the region and video tests
  // show the opposite: a login is at hand and still stays out of their headers.
  s = createMemoryShell({
    store: { token: 't', vorel_wxInfo: { tokenType: 'Bearer', accessToken: 't', expires: '', expiresIn: 1 } },
  })
  setShell(s)
})

/**
 * Makes a route handler that answers with raw text. Upload answers arrive here as unparsed
 * strings, so the code under test has to do the JSON parsing.
 */
const text =
  (data: string, statusCode = 200) =>
  () => ({ statusCode, data })
const vin = '1HGCM82633A004352'

describe('uploads', () => {
  it.each([
    ['claimImage', '/api/Files/UploadImage/Claims'],
    ['claimVideo', '/api/Files/UploadFile/Claims'],
    ['listingImage', '/api/Files/UploadImage/UserSellCarImg'],
  ] as const)(
    '%s: one file part upload_file, the headers and the time-out; gives the stored address',
    async (kind, path) => {
      // Two stored addresses are offered so that the result shows which one counts: the first.
      s.route(
        'POST',
        path,
        text('{"status":200,"data":[{"url":"https://u/1.jpg"},{"url":"https://u/2.jpg"}]}'),
      )
      await expect(uploadFile(kind, 'memory://pick/1')).resolves.toBe('https://u/1.jpg')
      expect(s.uploads).toEqual([
        {
          url: `${config.uploadUrl}${path}`,
          filePath: 'memory://pick/1',
          name: 'upload_file',
          headers: {
            'Content-Type': 'multipart/form-data',
            accept: 'application/json',
            'Accept-Language': 'en',
            Authorization: 'Bearer t',
          },
          timeout: 60000,
        },
      ])
    },
  )

  // Answers that hold no address. The HTML one must not throw from parsing; all three give null,
  // and the token, dialogs and loading log stay untouched.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['no data', '{"status":200}'],
    ['empty data', '{"data":[]}'],
  ])('an answer with %s gives no address and none of the request client handling', async (_name, body) => {
    s.route('POST', '/api/Files/UploadImage/Claims', text(body))
    await expect(uploadFile('claimImage', 'f')).resolves.toBeNull()
    expect(s.store.get('token')).toBe('t')
    expect(s.modals).toEqual([])
    expect(s.loadingLog).toEqual([])
  })

  // The 401 may sit in the body under HTTP 200 or in the HTTP status itself. Both must drop the
  // token and show the login dialog.
  it.each([
    ['a 401 body', { statusCode: 200, data: '{"status":401,"data":null}' }],
    ['a bare HTTP 401', { statusCode: 401, data: '' }],
  ])('%s goes through the sign-in handling of every request', async (_name, answer) => {
    s.route('POST', '/api/Files/UploadImage/Claims', answer)
    await expect(sendFile('claimImage', 'f')).resolves.toEqual({ kind: 'signed-out', message: '' })
    expect(s.store.has('token')).toBe(false)
    expect(s.modals.at(-1)?.content).toBe('Please login')
  })

  it('fails when no answer arrived, for the caller to react', async () => {
    s.route('POST', '/api/Files/UploadFile/Claims', () => noAnswer())
    // The rejection carries the shell's own no-answer value and no toast appears, so the caller
    // decides what the user sees.
    await expect(uploadFile('claimVideo', 'f')).rejects.toEqual(noAnswer())
    expect(s.toasts).toEqual([])
  })

  it('sendFile passes on the bytes sent and the reason of a refusal', async () => {
    // The handler plays the transport: progress at 10 and then 40 of 40 bytes, followed by the
    // refusal. The `message` must be read from the JSON body even though HTTP reports 413.
    s.route('POST', '/api/Files/UploadImage/UserSellCarImg', (req: RecordedRequest) => {
      req.progress?.(10, 40)
      req.progress?.(40, 40)
      return {
        statusCode: 413,
        data: '{"status":413,"message":"The file is larger than 15 MB.","data":null}',
      }
    })
    const seen: Array<{ sent: number; total: number }> = []
    await expect(sendFile('listingImage', 'f', (p) => seen.push(p))).resolves.toEqual({
      kind: 'refused',
      message: 'The file is larger than 15 MB.',
    })
    expect(seen).toEqual([
      { sent: 10, total: 40 },
      { sent: 40, total: 40 },
    ])
  })
})

describe('region lookup', () => {
  it('asks without credentials and gives the region', async () => {
    s.route('GET', '/api/Regions/10001', () => ({ statusCode: 200, data: { City: 'New York', State: 'NY' } }))
    await expect(lookupRegion('10001')).resolves.toEqual({
      kind: 'region',
      region: { City: 'New York', State: 'NY' },
    })
    expect(s.requests[0]).toMatchObject({
      url: `${config.regionUrl}/api/Regions/10001`,
      method: 'GET',
      body: undefined,
    })
    // Empty although a login is stored: this request goes to `config.regionUrl`, and the
    // Authorization header must not go with it.
    expect(s.requests[0].headers).toEqual({})
  })

  // Null under HTTP 200 is a real answer and gives 'none', while no answer and HTTP 500 give
  // 'failed'. None of them rejects, so callers branch on `kind` alone.
  it.each([
    ['null', () => ({ statusCode: 200, data: null }), 'none'],
    ['no answer', () => noAnswer(), 'failed'],
    ['an error page', () => ({ statusCode: 500, data: 'oops' }), 'failed'],
  ] as const)('%s gives %s', async (_name, answer, kind) => {
    s.route('GET', '/api/Regions/99999', answer)
    await expect(lookupRegion('99999')).resolves.toEqual({ kind })
  })

  it('a ZIP code stays inside its path segment', async () => {
    s.routes.set('*', () => ({ statusCode: 200, data: null }))
    await lookupRegion('../../Account?x=1')
    expect(s.requests[0].path).toBe('/api/Regions/..%2F..%2FAccount%3Fx%3D1')
  })
})

describe('video VIN check', () => {
  it('sends the vendor keys in order, without credentials', async () => {
    s.route('GET', '/ff_verify_vin.php', text('jsonp_1({"code":200})'))
    await hasVehicleVideo(vin)
    const r = s.requests[0]
    expect(r.url).toBe(videoCheckUrl(vin))
    expect(r.query).toEqual([
      ['vin', vin],
      ['client_id', config.videoClientId],
      ['ff_year', ''],
      ['ff_make', ''],
      ['ff_model', ''],
      ['ff_trim', ''],
      ['ff_body_type', ''],
      ['ff_lp', ''],
      ['jsoncallback', 'jsonp_1634885783831_97327'],
    ])
    expect(r.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  // The script is searched as text for the quoted form `"code":200`, not executed, so `{code:200}`
  // does not count. A body that already arrived as an object counts as well, and a request without
  // an answer resolves to false instead of rejecting.
  it.each([
    [
      '"code":200 anywhere in the script',
      text('jsonp_1634885783831_97327({"msg":"x","code":200,"url":"v"})'),
      true,
    ],
    ['another code', text('jsonp_1({"code":404})'), false],
    ['code without quotes', text('jsonp_1({code:200})'), false],
    ['an answer parsed as JSON', () => ({ statusCode: 200, data: { code: 200 } }), true],
    ['no answer', () => noAnswer(), false],
  ])('%s: %j', async (_name, answer, video) => {
    s.route('GET', '/ff_verify_vin.php', answer)
    await expect(hasVehicleVideo(vin)).resolves.toBe(video)
  })
})

describe('outside page addresses', () => {
  // The addresses are computed while the table is built, before `beforeEach` installs a shell, so
  // these functions have to work from their arguments and `config` alone. Types are accepted as
  // number or text (1 and '1'), and an unknown type or language gives an empty address. Titles are
  // escaped but not trimmed: ' Terms of Service ' keeps its outer spaces as %20. Type 2 must pass
  // its address through untouched, since escaping would break the 'a=1&b=2' in it.
  it.each([
    [
      'instant offer',
      instantOfferUrl(),
      `${config.kbbUrl}/instant-cash-offer/W/${config.kbbAccount}/${config.kbbWidgetId}/`,
    ],
    [
      'instant offer reload',
      instantOfferUrl(1700000000000),
      `${config.kbbUrl}/instant-cash-offer/W/${config.kbbAccount}/${config.kbbWidgetId}/?d=1700000000000`,
    ],
    [
      'history report (type 1)',
      webUrlAddress(1, vin),
      `${config.carfaxUrl}/VehicleHistory/p/Report.cfx?partner=${config.carfaxPartner}&vin=${vin}`,
    ],
    [
      'address unchanged (type 2)',
      webUrlAddress('2', 'https://s.example/w?a=1&b=2'),
      'https://s.example/w?a=1&b=2',
    ],
    ['video page (type 3)', webUrlAddress(3, vin), `${config.salesSiteUrl}/flickfusionWrap.html?vin=${vin}`],
    ['any other type', webUrlAddress(4, vin), ''],
    [
      'a VIN cannot add keys',
      webUrlAddress(3, 'X&vin=Y#z'),
      `${config.salesSiteUrl}/flickfusionWrap.html?vin=X%26vin%3DY%23z`,
    ],
    [
      'terms, English',
      policyPageUrl('en', 1, ' Terms of Service '),
      `${config.adminUrl}/team/user_en.html?title=%20Terms%20of%20Service%20`,
    ],
    [
      'terms, Chinese',
      policyPageUrl('zh_CN', '1', '服务协议'),
      `${config.adminUrl}/team/user_zh.html?title=${encodeURIComponent('服务协议')}`,
    ],
    [
      'privacy, Chinese',
      policyPageUrl('zh_CN', 2, '隐私政策'),
      `${config.adminUrl}/team/privacy_zh.html?title=${encodeURIComponent('隐私政策')}`,
    ],
    ['policy, other language', policyPageUrl('fr', 1, 't'), ''],
    ['policy, other type', policyPageUrl('en', 3, 't'), ''],
    ['agreement, English privacy', agreementPageUrl('en', 2), `${config.adminUrl}/team/yinsi_en.html`],
    [
      'promotions',
      promotionsUrl('PROMOTION', 0.25),
      `${config.adminUrl}/team/sales/appsales.html?title=PROMOTION&number=0.25`,
    ],
    ['share link', shareLink(5), `${config.salesSiteUrl}/preowned/details/5`],
    [
      'share link, hostile id',
      shareLink('5/../../admin'),
      `${config.salesSiteUrl}/preowned/details/5%2F..%2F..%2Fadmin`,
    ],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected)
  })
})
