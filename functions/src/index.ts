import { getApps, initializeApp } from 'firebase-admin/app'
import { getFirestore } from 'firebase-admin/firestore'
import { getMessaging } from 'firebase-admin/messaging'
import { defineSecret } from 'firebase-functions/params'

import { expoPushTransport, fcmPushTransport } from '@/store/notices/push_delivery'

import { orderUpdatesFunction } from './order_updates'

/** The push service's access token, kept in the project's secrets, never in the code. */
const pushAccessToken = defineSecret('PUSH_ACCESS_TOKEN')

const app = () => getApps()[0] ?? initializeApp()

export const orderUpdates = orderUpdatesFunction({
  db: () => getFirestore(app()),
  transports: () => ({
    expo: expoPushTransport({ accessToken: pushAccessToken.value() || null }),
    // The function runs in the project itself, so FCM needs no credentials of its own.
    fcm: fcmPushTransport((message) => getMessaging(app()).send(message)),
  }),
  secrets: [pushAccessToken],
})
