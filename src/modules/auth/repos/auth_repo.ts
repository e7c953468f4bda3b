import { newCartHeader, UserCart } from '@/models/cart_model'
import { KelvoraUser, UserType } from '@/modules/auth/models/kelvora_user'
import type { PushService } from '@/services/push.types'
import type { AuthService, DocData, DocumentStore } from '@/store/types'
import { debugLog, maskSecret } from '@/utils/debug_log'
import { UtilityService } from '@/utils/utility_service'

export const USER_NOT_FOUND = 'User not found'
const NO_CURRENT_USER = 'Error while getting current user'

/** How long the current-user check waits for the device's push token before going on without it. */
const PUSH_TOKEN_WAIT_MS = 3000

type AuthRepoDeps = {
  store: DocumentStore
  auth: AuthService
  push: PushService
  pushTokenWaitMs?: number
}

const LATE = Symbol('late')

/** The customer's record could not be removed; `reason` is the store's failure. */
export class UserDataDeletionError extends Error {
  constructor(readonly reason: unknown) {
    super(
      `Failed to delete user data: ${reason instanceof Error ? reason.message : String(reason)}`,
    )
    this.name = 'UserDataDeletionError'
  }
}

const collectionOf = (type: UserType): string =>
  type === UserType.customer ? 'Customers' : 'Riders'

/** Sign-in, registration and the signed-in person's stored record. */
export class AuthRepo {
  private readonly store: DocumentStore
  private readonly auth: AuthService
  private readonly push: PushService
  private readonly pushTokenWaitMs: number

  constructor(deps: AuthRepoDeps) {
    this.store = deps.store
    this.auth = deps.auth
    this.push = deps.push
    this.pushTokenWaitMs = deps.pushTokenWaitMs ?? PUSH_TOKEN_WAIT_MS
  }

  async loginWithEmail(email: string, password: string): Promise<void> {
    await this.auth.signIn(email, password)
  }

  async registerUser(
    email: string,
    password: string,
    name: string,
    phone: string,
  ): Promise<KelvoraUser> {
    const user = await this.auth.createUser(email, password)
    const data: DocData = {
      doc_Id: user.uid,
      email,
      user_phone: phone,
      user_name: name,
      created_at: new Date(),
      user_type: UserType.customer,
    }
    await this.store.set(`Customers/${user.uid}`, data)
    return KelvoraUser.fromJson(data)
  }

  async checkCurrentUser(isCustomerRole: boolean): Promise<KelvoraUser> {
    // A sign-in kept from an earlier run is restored asynchronously.
    await this.auth.ready()
    const user = this.auth.currentUser()
    const userType = isCustomerRole ? UserType.customer : UserType.rider
    const token = await this.pushToken((late) => {
      // Stored once it arrives, for the same person only.
      if (user !== null && this.currentUserId() === user.uid) {
        this.setFcm(userType, late).catch((e: unknown) => debugLog('ERROR IN LATE FCM:: ', e))
      }
    })
    debugLog('CURRENT USER:: ', user?.email ?? 'null')
    if (user === null) throw new Error(NO_CURRENT_USER)
    if (token !== null) await this.setFcm(userType, token)
    const found = await (isCustomerRole
      ? this.getCustomerById(user.uid)
      : this.getRiderById(user.uid))
    this.storeDeviceToken(userType, user.uid)
    return found
  }

  /** The device's raw FCM token beside the Expo one, where the platform has one; never waited for. */
  private storeDeviceToken(userType: UserType, uid: string): void {
    const asked = this.push.getDeviceToken?.()
    if (asked === undefined) return
    asked
      .then(async (token) => {
        if (token === null || this.currentUserId() !== uid) return
        debugLog(`IN DEVICE TOKEN:: ${maskSecret(token)}`)
        await this.store.update(`${collectionOf(userType)}/${uid}`, { fcm_device_token: token })
      })
      .catch((e: unknown) => debugLog('ERROR IN DEVICE TOKEN:: ', e))
  }

  /**
   * The device's push token, or null when the device has none or does not answer in time; a
   * token that comes later is handed to `onLate`, so a slow push service never holds the check.
   */
  private async pushToken(onLate: (token: string) => void): Promise<string | null> {
    const asked = this.push.getToken().catch((e: unknown) => {
      debugLog('NO PUSH TOKEN:: ', e)
      return null
    })
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<typeof LATE>((resolve) => {
      timer = setTimeout(() => resolve(LATE), this.pushTokenWaitMs)
    })
    const first = await Promise.race([asked, late])
    clearTimeout(timer)
    if (first !== LATE) return first
    debugLog('PUSH TOKEN LATE: GOING ON WITHOUT IT')
    void asked.then((token) => token !== null && onLate(token))
    return null
  }

  getCustomerById(id: string): Promise<KelvoraUser> {
    return this.readUser('Customers', id)
  }

  getRiderById(id: string): Promise<KelvoraUser> {
    return this.readUser('Riders', id)
  }

  private async readUser(collection: string, id: string): Promise<KelvoraUser> {
    const snapshot = await this.store.get(`${collection}/${id}`)
    if (!snapshot.exists || snapshot.data === null) throw new Error(USER_NOT_FOUND)
    return KelvoraUser.fromJson(snapshot.data, collection)
  }

  async setFcm(userType: UserType, token: string): Promise<void> {
    const uid = this.requireUid()
    debugLog(`IN FCM:: ${maskSecret(token)} ::: USER TYPE::: ${userType} ${uid}`)
    await this.store.update(`${collectionOf(userType)}/${uid}`, { fcm_token: token })
  }

  async getUserCart(): Promise<UserCart> {
    debugLog('CART getUserCart')
    const uid = this.requireUid()
    const found = await this.store.query({
      collection: 'Cart',
      where: [{ field: 'user_Id', op: '==', value: uid }],
    })
    const first = found[0]
    if (first !== undefined) return UserCart.fromJson(first.data)
    debugLog('NO CART SO CREATING ONE')
    const cartId = UtilityService.generateDocumentId(this.store)
    const header = newCartHeader(cartId, uid)
    await this.store.set(`Cart/${cartId}`, header)
    return UserCart.fromJson(header)
  }

  async signOut(): Promise<void> {
    await this.auth.signOut()
  }

  async deleteUserData(userId: string): Promise<void> {
    try {
      await this.store.delete(`Customers/${userId}`)
    } catch (e) {
      throw new UserDataDeletionError(e)
    }
  }

  /** Puts a removed customer record back, when the account it belongs to could not be deleted. */
  async restoreUserData(userId: string, data: DocData): Promise<void> {
    await this.store.set(`Customers/${userId}`, data)
  }

  /** Reads the raw customer document, kept aside before a deletion. */
  async readCustomerData(userId: string): Promise<DocData | null> {
    const snapshot = await this.store.get(`Customers/${userId}`)
    return snapshot.exists ? snapshot.data : null
  }

  async deleteAccount(): Promise<void> {
    await this.auth.deleteCurrentUser()
  }

  currentUserId(): string | null {
    return this.auth.currentUser()?.uid ?? null
  }

  private requireUid(): string {
    const uid = this.currentUserId()
    if (uid === null) throw new Error(NO_CURRENT_USER)
    return uid
  }
}
