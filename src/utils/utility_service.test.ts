/*
 * Checks both generators with their sources replaced: a mock store issues the id, and a fixed draw
 * takes the place of the random number.
 */
import type { DocumentStore } from '@/store/types'

import { UtilityService } from './utility_service'

describe('UtilityService', () => {
  it('takes fresh ids from the id source collection without writing', () => {
    const newId = jest.fn(() => 'fresh-1')
    const set = jest.fn()
    const store = { newId, set } as unknown as DocumentStore
    expect(UtilityService.generateDocumentId(store)).toBe('fresh-1')
    expect(newId).toHaveBeenCalledWith('random-id')
    expect(set).not.toHaveBeenCalled()
  })

  // The draw is scaled by 999999 and floored: 0.9999999999 gives about 999998.9999, hence 999998,
  // while 42 is padded to six digits.
  it.each([
    [0, 'Ref#000000'],
    [42 / 999999, 'Ref#000042'],
    [0.9999999999, 'Ref#999998'],
  ])('order number for a draw of %p is %s', (draw, expected) => {
    expect(UtilityService.generateOrderNumber(() => draw)).toBe(expected)
  })
})
