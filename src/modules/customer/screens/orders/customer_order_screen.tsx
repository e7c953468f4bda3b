/*
 * Shows the customer's orders in two tabs, open and completed, each fed by its own live query. The
 * chosen tab is screen state and the customer comes from the session region; together they form
 * the key of the list, which builds its query from them and watches the store through the home
 * controller. The list then draws one of four results: a spinner, an error, an empty notice or the
 * tiles. The sign-in prompt is exported because the cancelled orders screen shows it too.
 */
import { useState } from 'react'
import { FlatList, Pressable, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { CenteredSpinner } from '@/common/loading_spinner'
import { Page } from '@/common/page'
import { SignInPrompt } from '@/common/sign_in_prompt'
import { LOAD_FAILED_KEY, useLiveQuery } from '@/common/use_live_query'
import { ORDER_STATUS_TEXT, type OrderModel, readableOrders } from '@/models/order_model'
import { AuthBuilder } from '@/modules/auth/controllers/auth_controller'
import { CustomerHomeController } from '@/modules/customer/controllers/customer_home_controller'
import { useAppScope, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import type { Query, QueryDoc } from '@/store/types'
import { AppColors, textmdBold, textmdSemibold } from '@/utils/app_theme'

import { BackButton, CustomerTopBar } from '../customer_top_bar'
import { OrderTile } from './order_tiles'

/**
 * Besides choosing the query, the value becomes part of the list's key and of the test IDs, as in
 * `orders-tab-pending` and `orders-pending`.
 */
export type OrdersTab = 'pending' | 'completed'

/**
 * The statuses that count as open. The values are the stored status texts, because they are
 * compared with the `order_status` field in the query. Cancelled orders are in neither tab's
 * filter.
 */
const OPEN = [ORDER_STATUS_TEXT.newOrder, ORDER_STATUS_TEXT.pending, ORDER_STATUS_TEXT.approved]

/** The live query of one tab: the customer's own orders, newest first. */
export function ordersQuery(tab: OrdersTab, userId: string): Query {
  // The open tab matches several statuses, hence `in` with the list above. An order that moves
  // from approved to completed stops matching here and matches the other tab's query instead.
  if (tab === 'pending') {
    return {
      collection: 'Orders',
      where: [
        { field: 'order_created_by.user_Id', op: '==', value: userId },
        { field: 'order_status', op: 'in', value: OPEN },
      ],
      orderBy: { field: 'order_created_at', direction: 'desc' },
    }
  }
  return {
    collection: 'Orders',
    where: [
      { field: 'order_created_by.user_Id', op: '==', value: userId },
      { field: 'order_status', op: '==', value: ORDER_STATUS_TEXT.completed },
    ],
    orderBy: { field: 'order_created_at', direction: 'desc' },
  }
}

/** The tab's orders; one that cannot be read is left out (and logged), the others are shown. */
function readOrders(docs: QueryDoc[]): OrderModel[] {
  return readableOrders(docs)
}

/**
 * Shared by the error and the empty notice, which differ only in text and test ID. The text
 * arrives already translated.
 */
function Centred({ testID, text }: { testID: string; text: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <AppText style={styles.centredText}>{text}</AppText>
    </View>
  )
}

const Gap = () => <View style={{ height: 12 }} />

/**
 * Subscribes to the tab's orders and turns the query state into one of four views. It relies on
 * the parent giving it a new key when the tab or customer changes.
 */
function OrdersList({
  home,
  tab,
  userId,
}: {
  home: CustomerHomeController
  tab: OrdersTab
  userId: string
}) {
  const t = useT()
  // The list is drawn anew (keyed) for each tab and person, so it starts out waiting.
  const state = useLiveQuery(
    (onResult, onError) => home.store.watch(ordersQuery(tab, userId), onResult, onError),
    `${tab}:${userId}`,
    readOrders,
  )
  // The waiting and failed cases must return first: only the remaining state carries a `value`,
  // and the type checker relies on that order.
  if (state.kind === 'waiting') return <CenteredSpinner />
  if (state.kind === 'failed')
    return <Centred testID="orders-error" text={`${t('Error: ')}${t(LOAD_FAILED_KEY)}`} />
  // Emptiness is judged after `readOrders`, so the notice also appears when documents came back
  // but none of them could be read.
  if (state.value.length === 0) return <Centred testID="orders-none" text={t('No_orders_found.')} />
  // Passing `home` lets food tiles offer cancellation. The tile itself checks the status, so
  // completed orders still get no button although the controller is passed in both tabs.
  return (
    <FlatList
      testID={`orders-${tab}`}
      data={state.value}
      keyExtractor={(o) => o.docId}
      renderItem={({ item }) => <OrderTile order={item} home={home} />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
    />
  )
}

/** Shown where a list needs the signed-in customer and nobody is signed in. */
export function OrdersSignInPrompt() {
  const t = useT()
  return (
    <SignInPrompt
      message={t('Sign_in_to_see_your_orders.')}
      testID="orders-sign-in"
      buttonTestID="orders-login"
    />
  )
}

/**
 * The order here is the order on screen. `tab` is the internal value and `key` the translation key
 * of the label.
 */
const TABS: readonly { tab: OrdersTab; key: string }[] = [
  { tab: 'pending', key: 'Pending' },
  { tab: 'completed', key: 'Completed' },
]

/** The customer's open and completed orders, each tab a live query. */
export function CustomerOrderScreen() {
  const { registry } = useAppScope()
  const t = useT()
  const [home] = useState(() => registry.find(CustomerHomeController))
  // Kept above the session region, so the chosen tab survives signing out and in again while the
  // screen is mounted. A fresh mount starts at the open orders.
  const [tab, setTab] = useState<OrdersTab>('pending')

  // Switching tabs for customer `u1` changes the list's key from `pending:u1` to `completed:u1`.
  // React then unmounts the old list and mounts a new one, so neither the orders of the previous
  // tab nor those of a previous customer linger while the new query is waiting.
  return (
    <Page testID="customer-order-screen">
      <CustomerTopBar left={<BackButton />} />
      <View style={styles.tabs} role="tablist">
        {TABS.map(({ tab: each, key }) => (
          <Pressable
            key={each}
            testID={`orders-tab-${each}`}
            role="tab"
            aria-selected={tab === each}
            onPress={() => setTab(each)}
            style={[styles.tab, tab === each && styles.selected]}
          >
            <AppText style={[styles.tabText, tab === each && styles.selectedText]}>
              {t(key)}
            </AppText>
          </Pressable>
        ))}
      </View>
      <Region of={home.auth} id={AuthBuilder.session}>
        {(auth) =>
          auth.currentUser === undefined ? (
            <OrdersSignInPrompt />
          ) : (
            <OrdersList
              key={`${tab}:${auth.currentUser.docId}`}
              home={home}
              tab={tab}
              userId={auth.currentUser.docId}
            />
          )
        }
      </Region>
    </Page>
  )
}

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginBottom: 8,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(124,47,3,0.25)',
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  selected: { borderBottomWidth: 3, borderBottomColor: AppColors.primary },
  tabText: textmdSemibold({ color: '#8A6A55' }),
  selectedText: textmdBold({ color: AppColors.primary }),
  list: { padding: 16, paddingBottom: 32 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 24 },
  centredText: textmdSemibold({ color: AppColors.primary, textAlign: 'center' }),
})
