/*
 * Checks how KelvoraUser.fromJson turns a stored map into a user and which values it rejects, then
 * what toJson lets out. Cases spread changes over one valid customer map, so a failure can be
 * traced to the changed key.
 */
import { KelvoraUser } from './kelvora_user'

const customer = {
  doc_Id: 'u1',
  user_name: 'ada lovelace',
  user_phone: '0700',
  user_type: 'customer',
  email: 'ada@example.com',
}

describe('KelvoraUser.fromJson', () => {
  it('reads a customer document without the rider keys as zero amounts and no bike', () => {
    const user = KelvoraUser.fromJson(customer)
    expect(user).toMatchObject({
      docId: 'u1',
      userType: 'customer',
      totalAmount: 0,
      remainingAmount: 0,
      percentage: 0,
      bikeNumber: '',
    })
  })

  // Here all optional keys hold real values, so a default of 0 or '' slipping in would show up.
  it('reads whole-number and fractional rider amounts as numbers', () => {
    const user = KelvoraUser.fromJson({
      ...customer,
      user_type: 'rider',
      total_amount: 12,
      remaining_amount: 3.25,
      percentage: 20,
      bike_number: 'KBL-7',
      fcm_token: 'abc',
    })
    expect([user.totalAmount, user.remainingAmount, user.percentage]).toEqual([12, 3.25, 20])
    expect(user.bikeNumber).toBe('KBL-7')
  })

  // The two role patterns are anchored because callers compare the whole message; the others look
  // for the key's name within the text.
  it.each([
    ['a missing name', { user_name: undefined }, /user_name/],
    ['a null e-mail', { email: null }, /email/],
    ['a numeric phone', { user_phone: 700 }, /user_phone/],
    ['"Rider" with a capital R', { user_type: 'Rider' }, /^Invalid userType: Rider$/],
    ['an unknown role', { user_type: 'admin' }, /^Invalid userType: admin$/],
    ['a textual amount', { total_amount: '12' }, /total_amount/],
    ['a numeric bike number', { bike_number: 7 }, /bike_number/],
    ['a numeric "fcm_token"', { fcm_token: 12345 }, /fcm_token/],
  ])('fails on %s', (_case, patch, message) => {
    const map: Record<string, unknown> = { ...customer, ...patch }
    // Spreading user_name: undefined leaves the key present, so it is deleted to make the name
    // truly missing.
    for (const [k, v] of Object.entries(patch)) if (v === undefined) delete map[k]
    expect(() => KelvoraUser.fromJson(map)).toThrow(message)
  })

  it('accepts a null "fcm_token" and null amounts', () => {
    const user = KelvoraUser.fromJson({ ...customer, fcm_token: null, total_amount: null })
    expect(user.totalAmount).toBe(0)
  })

  // The input also holds an e-mail and a token, so toEqual fails if either reaches the log form.
  it('writes only the four keys of its log form', () => {
    expect(KelvoraUser.fromJson({ ...customer, fcm_token: 'secret' }).toJson()).toEqual({
      doc_Id: 'u1',
      user_name: 'ada lovelace',
      user_phone: '0700',
      user_type: 'customer',
    })
  })
})
