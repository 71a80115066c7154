import type { FastifyPluginAsync } from 'fastify'
import { badInput, ok } from '../envelope'
import { esc, page, scriptJson } from '../html'
import { PROVIDERS, type ProviderName, issueIdentity } from '../identity'
import { bodyOf, phoneDigits, queryOf, textField } from '../input'

// Development-only pages (registered only in development): the text messages that would have
// been sent, and a sign-in page standing in for Google, Facebook and Apple.

const STAGES: Record<number, string> = {
  5: 'pending inspection',
  1: 'pending liability',
  2: 'pending estimate',
  3: 'pending parts',
  4: 'repair in progress',
}

/**
 * Typed by provider name, so a provider added to the type does not compile until it has a display
 * name here.
 */
const NAMES: Record<ProviderName, string> = { google: 'Google', facebook: 'Facebook', apple: 'Apple' }

/**
 * Accepts any letter case, so `Google` gives `google`. Anything that is not a string becomes the
 * empty string and is refused like an unknown name. It returns the entry found in `PROVIDERS`, not
 * the caller's text, so later code can rely on the value.
 */
function providerOf(raw: unknown): ProviderName {
  const p = typeof raw === 'string' ? raw.toLowerCase() : ''
  const found = Object.values(PROVIDERS).find((v) => v === p)
  if (!found) throw badInput('`provider` must be google, facebook or apple.')
  return found
}

/** What the app's sign-in reads from a provider; `identityToken` goes to the server as is. */
export interface DevSignInResult {
  /**
   * A fixed marker, also sent with the cancel message, by which a listening page can tell these
   * messages from others.
   */
  source: 'vorel-dev-signin'
  provider: ProviderName
  /**
   * The numeric key of the provider in `PROVIDERS`, not its name.
   */
  loginProvider: number
  /**
   * The `sub` of the signed identity, so it agrees with what `identityToken` was issued for.
   */
  openId: string
  identityToken: string
  /**
   * Filled for Apple only; the other providers get an empty string.
   */
  authorizationCode: string
  name: string
  email: string
  photoUrl: string
}

const routes: FastifyPluginAsync = async (app) => {
  // Fastify has no parser of its own for HTML form posts. Without this one, the form of the
  // sign-in page would be answered with 415.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // Gives the plain record that a JSON body would give, so `issue` handles both alike. Every
    // value is a string, and of a repeated field the last one stays.
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.get('/dev', async (_request, reply) => {
    const vins = await app.data.dev.knownVins(12)
    const repairs = await app.data.dev.repairPhones()
    // A repair status without an entry in `STAGES` is shown with its number, so an unexpected
    // value remains visible.
    const body = `<h1>Development</h1>
      <ul><li><a href="/dev/sms">Text messages</a></li>
      <li>Sign-in stand-ins: <a href="/dev/signin?provider=google">Google</a>, <a href="/dev/signin?provider=facebook">Facebook</a>, <a href="/dev/signin?provider=apple">Apple</a></li></ul>
      <h1>Phone numbers with a repair record</h1>
      <table><tr><th>Phone</th><th>Vehicle</th><th>Stage</th></tr>${repairs.map((r) => `<tr><td><code>${esc(r.mobile)}</code></td><td>${esc(r.vehicle_name)}</td><td>${esc(STAGES[r.status] ?? `no repair under way (${r.status})`)}</td></tr>`).join('')}</table>
      <h1>Customer VINs that decode fully</h1>
      <table><tr><th>VIN</th><th>Vehicle</th></tr>${vins.map((v) => `<tr><td><code>${esc(v.vin)}</code></td><td>${esc(`${v.year} ${v.make} ${v.model}`)}</td></tr>`).join('')}</table>`
    return reply.type('text/html; charset=utf-8').send(page('Development', body))
  })

  app.get('/dev/sms', async (_request, reply) => {
    // Read once, so every row is judged against the same moment. It is the app's clock, which need
    // not be the system's.
    const now = app.now()
    // The outbox lists the oldest message first, hence the reversal. The time left is rounded up:
    // 61 seconds show as 2 min and the last second as 1 min. A code whose expiry equals the
    // current time already counts as expired.
    const rows = (await app.smsOutbox()).reverse().map(
      (m) => `<tr><td>${esc(m.mobile)}</td><td><code>${esc(m.code)}</code></td>
        <td>${esc(new Date(m.sentAt).toLocaleTimeString('en-US'))}</td>
        <td>${m.expiresAt > now ? `${Math.ceil((m.expiresAt - now) / 60000)} min` : 'expired'}</td></tr>`,
    )
    // With no messages the joined rows are an empty string, so the table shows its placeholder row
    // instead.
    const body = `<h1>Text messages (development)</h1>
      <p class="note">Codes are not sent in development; they are listed here, newest first.</p>
      <table><tr><th>Phone</th><th>Code</th><th>Sent</th><th>Valid for</th></tr>${rows.join('') || '<tr><td colspan="4">No codes yet.</td></tr>'}</table>`
    // The codes and their remaining time change with each visit, so the browser must not show a
    // stored copy.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page('Text messages', body))
  })

  /** The newest code sent to a number (for automated journeys). */
  app.get('/dev/sms/latest', async (request) => {
    // The query's number is brought to the same form as the outbox numbers before the two are
    // compared.
    const mobile = phoneDigits(queryOf(request).mobile)
    // After the reversal the first match is the newest code for that number. Expiry is not checked
    // here; the entry carries its own `expiresAt`.
    const m = (await app.smsOutbox()).reverse().find((x) => x.mobile === mobile)
    // An undefined value would vanish from the JSON, so a number without a code is answered with
    // an explicit null.
    return ok(m ?? null)
  })

  app.get('/dev/signin', async (request, reply) => {
    // An unknown provider is refused here, before any of the page is built.
    const provider = providerOf(queryOf(request).provider)
    const name = NAMES[provider]
    // The page can run as a popup or inside a frame, so Cancel informs the opener and the parent,
    // whichever exists. Its message has the same `source` but `cancelled` in place of an identity.
    const body = `<h1>Sign in with ${esc(name)}</h1>
      <p class="note">Development stand-in for ${esc(name)}: no password, the identity is signed by this server.</p>
      <form method="post" action="/dev/signin">
        <input type="hidden" name="provider" value="${esc(provider)}">
        <label for="name">Full name</label><input id="name" name="name" value="Alex Chen" maxlength="100" required>
        <label for="email">E-mail</label><input id="email" name="email" type="email" value="alex.chen@example.com" maxlength="254" required>
        <button type="submit">Continue</button>
        <button type="button" class="secondary" id="cancel">Cancel</button>
      </form>
      <script>
        document.getElementById('cancel').onclick = function () {
          var msg = { source: 'vorel-dev-signin', cancelled: true };
          if (window.opener) window.opener.postMessage(msg, location.origin);
          if (window.parent !== window) window.parent.postMessage(msg, location.origin);
          window.close();
        };
      </script>`
    return reply.type('text/html; charset=utf-8').send(page(`Sign in with ${name}`, body))
  })

  // Turns form or JSON fields into the complete sign-in result. Name and e-mail are trimmed first,
  // so blanks count as missing; one of the two is enough, and with neither it throws.
  const issue = (fields: Record<string, unknown>): DevSignInResult => {
    const provider = providerOf(fields.provider)
    const name = (textField(fields, 'name', { max: 100 }) ?? '').trim()
    const email = (textField(fields, 'email', { max: 254 }) ?? '').trim()
    if (!name && !email) throw badInput('Enter a name or an e-mail address.')
    const { token, identity } = issueIdentity(app.settings.signingKey, provider, { name, email }, app.now())
    // Finds the key that belongs to the provider's name. Object keys are strings, hence the
    // conversion. The lookup cannot fail, because `providerOf` returned a value taken from this
    // same table.
    const loginProvider = Number(Object.entries(PROVIDERS).find(([, v]) => v === provider)![0])
    return {
      source: 'vorel-dev-signin',
      provider,
      loginProvider,
      openId: identity.sub,
      identityToken: token,
      authorizationCode: provider === 'apple' ? `dev-code-${identity.sub}` : '',
      name,
      email,
      photoUrl: '',
    }
  }

  // The form posts here; the answer hands the result to the page that opened this one.
  app.post('/dev/signin', async (request, reply) => {
    // Bad input throws here, so no page is sent and no message reaches the opener.
    const result = issue(bodyOf(request))
    // The message is posted once for each allowed origin, because a page cannot read the origin of
    // a foreign opener. The browser delivers only the one whose target matches and drops the rest.
    // The window closes itself only when it was opened as a popup; in a frame it stays.
    const body = `<h1>Signed in as ${esc(result.name || result.email)}</h1>
      <p class="note">You can close this page.</p>
      <script>
        (function () {
          var msg = ${scriptJson(result)};
          // only the app's own origins may receive the identity
          ${scriptJson([...app.settings.corsOrigins])}.concat([location.origin]).forEach(function (o) {
            if (window.opener) window.opener.postMessage(msg, o);
            if (window.parent !== window) window.parent.postMessage(msg, o);
          });
          if (window.opener) window.close();
        })();
      </script>`
    // The page contains the signed identity token, so no copy of it may be kept in a cache.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page('Signed in', body))
  })

  /** The same as JSON, for tests and automated journeys. */
  app.post('/dev/signin/token', async (request) => ok(issue(bodyOf(request))))
}

export default routes
