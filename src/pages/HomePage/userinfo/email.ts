// The e-mail addresses the profile accepts: those a mail server takes (RFC 5321 dot-atoms, "+"
// tags and international letters included), and nothing plainly not an address.
const ATOM = "[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+"
const LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]{0,61}[\\p{L}\\p{N}])?'
const EMAIL = new RegExp(`^${ATOM}(?:\\.${ATOM})*@(?:${LABEL}\\.)+\\p{L}{2,63}$`, 'u')
/** Limits of a mail server: 64 characters before the "@", 254 in all. */
const MAX_LOCAL = 64
const MAX_TOTAL = 254

export function isEmail(text: string): boolean {
  const at = text.lastIndexOf('@')
  if (text.length > MAX_TOTAL || at < 1 || at > MAX_LOCAL) return false
  return EMAIL.test(text)
}
