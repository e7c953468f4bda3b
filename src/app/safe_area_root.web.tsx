import type { ReactNode } from 'react'

/** The page has no insets to measure (`src/common/safe_area.web.ts`): the root draws at once. */
export function SafeAreaRoot({ children }: { children: ReactNode }) {
  return children
}
