/*
 * Checks the sign-in form rules table by table, with each row run as its own test. The e-mail
 * check answers true or false, while the password and number rules return a message key, or null
 * when the text passes.
 */
import { isEmailAddress, passwordRule, recoveryNumberRule } from './form_rules'

describe('isEmailAddress', () => {
  // Quoting lets a local part hold a blank or a second @, both of which are rejected unquoted
  // below.
  it.each([
    'ada@example.af',
    'Ada.Lovelace@Mail.Example.COM',
    'first.last+tag@sub-domain.example.org',
    '"john doe"@example.com',
    '"a@b"@example.com',
    'user@[192.168.0.1]',
    'user@[1.2.3.4]',
    "o'brien@example.io",
  ])('accepts %p', (text) => {
    expect(isEmailAddress(text)).toBe(true)
  })

  // The text is judged as typed: a blank at either end fails it, so trimming has to happen before
  // the call.
  it.each([
    ['blank text', ''],
    ['a blank in the local part', 'ada lovelace@example.com'],
    ['a leading blank', ' ada@example.com'],
    ['a trailing blank', 'ada@example.com '],
    ['a domain without a dot', 'ada@localhost'],
    ['a one-letter last label', 'ada@example.c'],
    ['a digit in the last label', 'ada@example.c0m'],
    ['two dots in a row', 'ada..l@example.com'],
    ['a leading dot', '.ada@example.com'],
    ['no local part', '@example.com'],
    ['an empty quoted part', '""@example.com'],
    ['a bracket group of four digits', 'user@[1234.1.1.1]'],
    ['three bracket groups', 'user@[1.2.3]'],
    ['an unbracketed address missing a label', 'user@1.2.3.4'],
    ['a comma', 'a,b@example.com'],
    ['two at signs', 'a@b@example.com'],
    ['a non-ASCII domain', 'ada@exämple.com'],
  ])('rejects %s', (_case, text) => {
    expect(isEmailAddress(text)).toBe(false)
  })
})

describe('passwordRule', () => {
  // Length alone decides, at the boundary of seven: six characters fail, seven pass, and seven
  // blanks pass too because nothing is trimmed.
  it.each([
    ['', 'Please_enter_your_password'],
    ['123456', 'Password_must_be_at_least_7_characters_long'],
    ['1234567', null],
    ['       ', null],
  ])('%p gives %p', (text, expected) => {
    expect(passwordRule(text)).toBe(expected)
  })
})

describe('recoveryNumberRule', () => {
  // A leading plus and blanks between groups are accepted, but digits alone are not enough: "12"
  // fails.
  it.each([
    ['', 'Please_enter_your_number'],
    ['abc', 'Please_enter_a_valid_number'],
    ['12', 'Please_enter_a_valid_number'],
    ['+93 700 123 456', null],
    ['0700123456', null],
  ])('%p gives %p', (text, expected) => {
    expect(recoveryNumberRule(text)).toBe(expected)
  })
})
