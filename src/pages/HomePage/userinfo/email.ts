// The e-mail form the profile accepts: the last dot of the domain is followed by two or more
// word characters.
const EMAIL = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/

export function isEmail(text: string): boolean {
  return EMAIL.test(text)
}
