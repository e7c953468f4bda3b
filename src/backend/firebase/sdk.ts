// The SDK modules in one place, imported only through `import('./sdk')`, so a web build puts
// the whole SDK in one chunk that is fetched only when the backend options select Firebase.
import * as app from 'firebase/app'
import * as auth from 'firebase/auth'
import * as firestore from 'firebase/firestore'

export const sdk = { app, auth, firestore }
