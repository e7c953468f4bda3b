// The browser's preferences live in the page's local storage under their own keys: a stored
// language from an earlier visit is found, and a storage the browser refuses fails the promise.
import { deviceStore } from './device_store'

beforeEach(() => window.localStorage.clear())

it("reads, writes and removes the page's storage under the keys as given", async () => {
  window.localStorage.setItem('selectedLanguage', 'pus')
  const store = deviceStore()
  await expect(store.getItem('selectedLanguage')).resolves.toBe('pus')
  await store.setItem('user_type', 'customer')
  expect(window.localStorage.getItem('user_type')).toBe('customer')
  await store.removeItem('selectedLanguage')
  await expect(store.getItem('selectedLanguage')).resolves.toBeNull()
})

it('rejects, rather than throws, when the browser refuses the storage', async () => {
  const full = jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  })
  try {
    const saving = deviceStore().setItem('user_type', 'rider')
    await expect(saving).rejects.toThrow(/quota/)
  } finally {
    full.mockRestore()
  }
})
