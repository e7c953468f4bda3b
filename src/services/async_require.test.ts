// import() reaches a module of the deferred shared chunk once that chunk has loaded; anything else
// is Expo's own answer.
const mockExpoAsyncRequire = Object.assign(jest.fn(), { prefetch: jest.fn() })
// Jest lifts this call above the imports, and lets the factory use an outer variable because its
// name starts with "mock". The factory runs only when the module is first required, so the module
// under test is loaded by a later require, once both mocks have their values.
jest.mock('expo/internal/async-require-module', () => mockExpoAsyncRequire)
const mockLoadSharedChunk = jest.fn<Promise<void> | null, []>()
jest.mock('./shared_chunk', () => ({ loadSharedChunk: mockLoadSharedChunk }))

type AsyncRequire = ((id: number, paths: unknown) => unknown) & { prefetch: unknown }
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the module's export is CommonJS
const asyncRequire = require('./async_require') as AsyncRequire

/**
 * Throws at once instead of returning a rejected promise, which is how a module id that is not
 * loaded yet shows itself here.
 */
const unknownModule = () => {
  throw new Error('Requiring unknown module "314".')
}

beforeEach(() => {
  // A reset also drops implementations and queued one-time results, so no test inherits another's
  // answers; the prefetch property stays on the function.
  mockExpoAsyncRequire.mockReset()
  mockLoadSharedChunk.mockReset()
})

describe('asyncRequire', () => {
  it("answers with Expo's import when that succeeds, and keeps Expo's helpers", () => {
    const imported = Promise.resolve({ LoginScreen: 'login' })
    mockExpoAsyncRequire.mockReturnValue(imported)
    // toBe asks for the very same promise, so wrapping it in another one would fail.
    expect(asyncRequire(12, { 12: '/login.js' })).toBe(imported)
    expect(mockExpoAsyncRequire).toHaveBeenCalledWith(12, { 12: '/login.js' }, undefined)
    expect(mockLoadSharedChunk).not.toHaveBeenCalled()
    expect(asyncRequire.prefetch).toBe(mockExpoAsyncRequire.prefetch)
  })

  it('imports a module of the shared chunk once that chunk has loaded', async () => {
    // The promise callback runs synchronously, so loaded is already set when the test calls it to
    // finish the chunk.
    let loaded!: () => void
    mockLoadSharedChunk.mockReturnValue(new Promise<void>((resolve) => (loaded = resolve)))
    // The first call throws, the second one finds the module: one attempt before the chunk has
    // loaded and one after.
    mockExpoAsyncRequire.mockImplementationOnce(unknownModule).mockReturnValueOnce({ Orders: 'o' })
    const imported = asyncRequire(314, {}) as Promise<unknown>
    // Still one call while the chunk is pending; the retry may come only after loaded runs.
    expect(mockExpoAsyncRequire).toHaveBeenCalledTimes(1)
    loaded()
    await expect(imported).resolves.toEqual({ Orders: 'o' })
    expect(mockExpoAsyncRequire).toHaveBeenCalledTimes(2)
  })

  it('fails as Expo does where no shared chunk was left out', () => {
    mockLoadSharedChunk.mockReturnValue(null)
    mockExpoAsyncRequire.mockImplementation(unknownModule)
    // With null there is nothing to wait for, so the error is thrown synchronously and the call
    // needs a wrapping function, unlike the rejected promise in the next test.
    expect(() => asyncRequire(314, {})).toThrow('unknown module "314"')
  })

  it('fails when the shared chunk does not load', async () => {
    mockLoadSharedChunk.mockReturnValue(Promise.reject(new Error('offline')))
    mockExpoAsyncRequire.mockImplementation(unknownModule)
    // The caller sees the chunk's own loading error, not the unknown-module error that led to the
    // attempt.
    await expect(asyncRequire(314, {})).rejects.toThrow('offline')
  })
})
