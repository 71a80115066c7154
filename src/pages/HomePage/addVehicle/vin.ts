// The VIN rule of the garage: exactly 17 characters with at least one digit and one letter.
// The VIN is kept as typed; case does not matter to the rule.

export const VIN_LENGTH = 17

export function isVin(text: string): boolean {
  return text.length === VIN_LENGTH && /\d/.test(text) && /[a-z]/i.test(text) && /^[a-z0-9]+$/i.test(text)
}

/** What typing `text` into the VIN field leads to. */
export function vinStep(text: string): 'decode' | 'notice' | 'wait' {
  if (isVin(text)) return 'decode'
  return text.length === VIN_LENGTH ? 'notice' : 'wait'
}

/** The text of the VIN field: white space never belongs to a VIN, and 17 characters fill it. */
export function vinField(text: string): string {
  return text.replace(/\s+/g, '').slice(0, VIN_LENGTH)
}
