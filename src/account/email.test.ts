import { describe, expect, it } from 'vitest'
import { emailInputValue, isValidEmail } from './email'

describe('the e-mail rule', () => {
  it.each([
    'guest@tolvey.test',
    'Guest.Name@Example.COM',
    'a.b.c@d-e.f-g.io',
    'first+tag@sub.example.co',
    'josé.müller@example.de', // letters outside ASCII in the local part
    "o'neil!#$%&*@example.com",
    '"john..doe"@example.com', // quoted: dots in a row are fine
    '"a@b c"@example.com', // quoted: "@" and blanks too
    '"say "hi""@example.com',
    'x@[1.2.3.4]',
    'x@[999.0.0.12]', // any group of up to three digits
    'x@1-2.3a.ab', // labels of digits and hyphens; last label letters only
    'x@-.com',
  ])('accepts %s', (email) => {
    expect(isValidEmail(email)).toBe(true)
  })

  it.each([
    ['no domain dot', 'guest@localhost'],
    ['one-letter last label', 'guest@example.c'],
    ['digit in last label', 'guest@example.c0m'],
    ['hyphen in last label', 'guest@example.c-m'],
    ['leading dot', '.guest@example.com'],
    ['trailing dot', 'guest.@example.com'],
    ['two dots in a row', 'gu..est@example.com'],
    ['blank in local part', 'gu est@example.com'],
    ['comma', 'gu,est@example.com'],
    ['bracket', 'gu[est@example.com'],
    ['two @', 'a@b@example.com'],
    ['empty quoted part', '""@example.com'],
    ['line break in quotes', '"a\nb"@example.com'],
    ['non-ASCII domain', 'guest@exämple.com'],
    ['IPv4 group of four digits', 'x@[1234.1.1.1]'],
    ['three groups', 'x@[1.2.3]'],
    ['empty', ''],
    ['no local part', '@example.com'],
    ['trailing blank', 'guest@example.com '],
  ])('refuses an address with %s', (_case, email) => {
    expect(isValidEmail(email)).toBe(false)
  })
})

describe("the e-mail input's own value", () => {
  it.each([
    ['guest@tolvey.test', 'guest@tolvey.test'],
    ['  guest@tolvey.test  ', 'guest@tolvey.test'],
    ['guest@localhost', 'guest@localhost'], // well formed for the input; the app's rule then refuses it
    ['guest', ''],
    ['guest@', ''],
    ['guest@exa mple.com', ''],
    ['"quoted"@example.com', ''],
    ['josé@example.com', ''],
    ['a@-example.com', ''],
    ['', ''],
  ])('%j gives %j', (text, value) => {
    expect(emailInputValue(text)).toBe(value)
  })
})
