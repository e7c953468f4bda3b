// What a phone bundle has in place of the backend it was built without (scripts/metro_one_backend.js):
// the start-up picks its backend from the same settings, so reaching this is a build fault.
function leftOut(name) {
  return () => {
    throw new Error(`This build carries no ${name}: its backend settings chose the other backend`)
  }
}

module.exports = {
  createFirebaseBackend: leftOut('Firebase backend'),
  createLocalClient: leftOut('local backend client'),
}
