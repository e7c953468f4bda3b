/*
 * Hosts a side drawer over a screen and shares its controls through a context. `DrawerHost` keeps
 * the open state together with a back layer registered with `nav`, so the shade, `close` and going
 * back all lead to the same closed state. `DrawerButton` takes `open` from the context and
 * therefore has to be rendered inside a `DrawerHost`, or `useDrawer` throws.
 */
import type { ReactNode } from 'react'
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native'

import { useAppScope, useT } from '@/routing/app_scope'
import { AppColors } from '@/utils/app_theme'

import { OpenMenuIcon } from './icons/app_icons'

type DrawerControl = { open(): void; close(): void; isOpen: boolean }

const DrawerContext = createContext<DrawerControl | null>(null)

/** The drawer of the enclosing `DrawerHost`. */
function useDrawer(): DrawerControl {
  const control = useContext(DrawerContext)
  if (control === null) throw new Error('useDrawer needs a DrawerHost around it')
  return control
}

/**
 * Carries the side drawer `drawer` for a screen. While open, *go back* closes the drawer first;
 * the drawer is mounted anew at every opening.
 */
export function DrawerHost({ drawer, children }: { drawer: ReactNode; children: ReactNode }) {
  const { nav } = useAppScope()
  const t = useT()
  const [isOpen, setOpen] = useState(false)
  // Set while the drawer holds a back layer, null otherwise. `open` checks this ref and not
  // `isOpen`, because a ref changes at once while state changes with the next render.
  const unregister = useRef<(() => void) | null>(null)
  // The panel takes 80% of the window up to a cap of 320: a width of 360 gives 288, and from 400
  // upwards it stays at 320.
  const { width } = useWindowDimensions()

  const close = useCallback(() => {
    unregister.current?.()
    unregister.current = null
    setOpen(false)
  }, [])

  const open = useCallback(() => {
    if (unregister.current !== null) return
    unregister.current = nav.addBackLayer(() => {
      // This path does not go through `close`, so the ref is cleared here as well; left set, it
      // would make the next `open` return early.
      unregister.current = null
      setOpen(false)
    })
    setOpen(true)
  }, [nav])

  // Removes a layer still registered when the host unmounts with the drawer open. The ref is read
  // at unmount, so the empty dependency list still sees the latest value.
  useEffect(() => () => unregister.current?.(), [])

  const control = useMemo(() => ({ open, close, isOpen }), [open, close, isOpen])

  return (
    <DrawerContext.Provider value={control}>
      <View style={styles.fill}>
        {children}
        {isOpen && (
          <View style={StyleSheet.absoluteFill}>
            <Pressable
              testID="drawer-shade"
              role="button"
              accessibilityLabel={t('Close_menu')}
              style={[StyleSheet.absoluteFill, styles.shade]}
              onPress={close}
            />
            <View style={[styles.panel, { width: Math.min(320, width * 0.8) }]}>{drawer}</View>
          </View>
        )}
      </View>
    </DrawerContext.Provider>
  )
}

/** The button that opens the drawer. */
export function DrawerButton({ color = AppColors.primary }: { color?: string }) {
  const t = useT()
  const drawer = useDrawer()
  return (
    <Pressable
      testID="drawer-open"
      role="button"
      accessibilityLabel={t('Menu')}
      hitSlop={8}
      onPress={drawer.open}
    >
      <OpenMenuIcon color={color} size={28} />
    </Pressable>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shade: { backgroundColor: 'rgba(0,0,0,0.45)' },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
})
