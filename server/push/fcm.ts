// FCM for devices' raw registration tokens, with the Firebase project's service account. Loaded
// only when configured, so a backend without it never loads the Firebase libraries.
import { fcmPushTransport, type PushTransport } from '@/store/notices/push_delivery'

export async function fcmTransportFrom(serviceAccountFile: string): Promise<PushTransport> {
  const { cert, initializeApp } = await import('firebase-admin/app')
  const { getMessaging } = await import('firebase-admin/messaging')
  const app = initializeApp({ credential: cert(serviceAccountFile) }, 'kelvora-push')
  const messaging = getMessaging(app)
  return fcmPushTransport((message) => messaging.send(message))
}
