/** A random key of 32 hex digits (the random source works on plain-http pages too). */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The `Idempotency-Key` of one intent of the member: made when they confirm, the same for every
 * try of the same form, a new one once the form changed or the outcome of the last one is known.
 */
export function intentKey() {
  let current: { form: string; key: string } | null = null
  return {
    keyFor(form: unknown): string {
      const text = JSON.stringify(form)
      if (!current || current.form !== text) current = { form: text, key: newKey() }
      return current.key
    },
    /** The outcome is known (done, or refused): the next confirm is a new intent. */
    settle() {
      current = null
    },
  }
}
