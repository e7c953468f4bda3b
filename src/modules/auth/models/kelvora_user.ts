import { type Json, RecordReader } from '@/models/record_reader'

/** The role a person signs in with; stored as the member's name. */
export type UserType = 'customer' | 'rider'

export const UserType = {
  customer: 'customer',
  rider: 'rider',
} as const satisfies Record<UserType, UserType>

/** Only the two exact names are accepted: stored texts are case-sensitive. */
export function _parseUserType(value: string): UserType {
  if (value === 'customer' || value === 'rider') return value
  // An argument error, as callers compare on the message text.
  const error = new Error(`Invalid userType: ${value}`)
  error.name = 'ArgumentError'
  throw error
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

  /** Reads a stored person; `collection` only names the document in a failure's text. */
  static fromJson(map: Json, collection = 'Customers'): KelvoraUser {
    const r = RecordReader.of(collection, map)
    const docId = r.text('doc_Id')
    const userName = r.text('user_name')
    const userPhone = r.text('user_phone')
    const userType = _parseUserType(r.text('user_type'))
    const email = r.text('email')
    const totalAmount = r.optionalReal('total_amount')
    const remainingAmount = r.optionalReal('remaining_amount')
    const bikeNumber = r.optionalText('bike_number')
    const percentage = r.optionalReal('percentage')
    // The token is checked but never kept in memory.
    r.checkOptionalText('fcm_token')
    return new KelvoraUser(
      docId,
      userName,
      userPhone,
      userType,
      email,
      totalAmount,
      remainingAmount,
      bikeNumber,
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
