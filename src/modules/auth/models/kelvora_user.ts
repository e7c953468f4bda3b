/** The role a person signs in with; stored as the member's name. */
export type UserType = 'customer' | 'rider'

export const UserType = {
  customer: 'customer',
  rider: 'rider',
} as const satisfies Record<UserType, UserType>

/** A failed read of a stored person's record. */
export class UserReadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UserReadError'
  }
}

/** Only the two exact names are accepted: stored texts are case-sensitive. */
export function _parseUserType(value: string): UserType {
  if (value === 'customer' || value === 'rider') return value
  // An argument error, as callers compare on the message text.
  const error = new Error(`Invalid userType: ${value}`)
  error.name = 'ArgumentError'
  throw error
}

type Json = Record<string, unknown>

function requiredText(map: Json, key: string): string {
  const value = map[key]
  if (typeof value !== 'string') {
    throw new UserReadError(
      value === undefined || value === null
        ? `Missing required key "${key}"`
        : `Key "${key}" must be text, got ${typeof value}`,
    )
  }
  return value
}

function optionalAmount(map: Json, key: string): number {
  const value = map[key]
  if (value === undefined || value === null) return 0
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new UserReadError(`Key "${key}" must be a number, got ${typeof value}`)
  }
  return value
}

/** The signed-in person's record, read from "Customers" or "Riders". */
export class KelvoraUser {
  constructor(
    readonly docId: string,
    readonly userName: string,
    readonly userPhone: string,
    readonly userType: UserType,
    readonly email: string,
    readonly totalAmount: number = 0,
    readonly remainingAmount: number = 0,
    readonly bikeNumber: string = '',
    readonly percentage: number = 0,
  ) {}

  static fromJson(map: Json): KelvoraUser {
    const docId = requiredText(map, 'doc_Id')
    const userName = requiredText(map, 'user_name')
    const userPhone = requiredText(map, 'user_phone')
    const userType = _parseUserType(requiredText(map, 'user_type'))
    const email = requiredText(map, 'email')
    const totalAmount = optionalAmount(map, 'total_amount')
    const remainingAmount = optionalAmount(map, 'remaining_amount')
    const bike = map.bike_number
    if (bike !== undefined && bike !== null && typeof bike !== 'string') {
      throw new UserReadError(`Key "bike_number" must be text, got ${typeof bike}`)
    }
    const percentage = optionalAmount(map, 'percentage')
    // The token is checked but never kept in memory.
    const token = map.fcm_token
    if (token !== undefined && token !== null && typeof token !== 'string') {
      throw new UserReadError(`Key "fcm_token" must be text, got ${typeof token}`)
    }
    return new KelvoraUser(
      docId,
      userName,
      userPhone,
      userType,
      email,
      totalAmount,
      remainingAmount,
      bike ?? '',
      percentage,
    )
  }

  /** The short form written to the debug log. */
  toJson(): { doc_Id: string; user_name: string; user_phone: string; user_type: UserType } {
    return {
      doc_Id: this.docId,
      user_name: this.userName,
      user_phone: this.userPhone,
      user_type: this.userType,
    }
  }
}
