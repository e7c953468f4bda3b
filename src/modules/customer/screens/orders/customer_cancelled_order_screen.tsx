/*
 * Shows a signed-in customer the cancelled orders held by the shared home controller, or a sign-in
 * prompt when the session has no user. The screen draws its content inside a session region, so
 * signing in or out swaps the two. Once a user is there, the inner list asks the controller to
 * load, and a second region follows the controller's loading flag and result.
 */
import { useEffect, useState } from 'react'
import { FlatList, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { CartAnimation } from '@/common/cart_animation'
import { CenteredSpinner } from '@/common/loading_spinner'
import { Page } from '@/common/page'
import { AuthBuilder } from '@/modules/auth/controllers/auth_controller'
import {
  CustomerHomeBuilder,
  CustomerHomeController,
} from '@/modules/customer/controllers/customer_home_controller'
import { useAppScope, useLanguage, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { AppColors, textmdSemibold } from '@/utils/app_theme'

import { BackButton, CustomerTopBar } from '../customer_top_bar'
import { OrdersSignInPrompt } from './customer_order_screen'
import { OrderTile } from './order_tiles'

const Gap = () => <View style={{ height: 12 }} />

/** The customer's cancelled orders, read again at every visit. */
export function CustomerCancelledOrderScreen() {
  const { registry } = useAppScope()
  useLanguage()
  // The lookup runs in the state initializer, so one controller is kept for as long as the screen
  // is mounted.
  const [home] = useState(() => registry.find(CustomerHomeController))

  return (
    <Page testID="customer-cancelled-order-screen">
      <CustomerTopBar left={<BackButton />} />
      <Region of={home.auth} id={AuthBuilder.session}>
        {(auth) =>
          auth.currentUser === undefined ? (
            <OrdersSignInPrompt />
          ) : (
            <CancelledList home={home} userId={auth.currentUser.docId} />
          )
        }
      </Region>
    </Page>
  )
}

function CancelledList({ home, userId }: { home: CustomerHomeController; userId: string }) {
  const t = useT()
  // The load takes no user argument: `userId` is a dependency only so that a change of customer
  // triggers a new read while the list stays mounted.
  useEffect(() => {
    void home.getCancelledOrders()
  }, [home, userId])
  // Loading is tested before the length, so the empty notice cannot appear while a read is marked
  // as running. The tiles get no `home`, and without it a food tile offers no cancel button.
  return (
    <Region of={home} id={CustomerHomeBuilder.cancelledOrder}>
      {(c) =>
        c.isLoading ? (
          <CenteredSpinner />
        ) : c.cancelledOrders.length === 0 ? (
          <View style={styles.empty} testID="cancelled-none">
            <CartAnimation />
            <AppText style={styles.emptyText}>{t('No_Cancelled_Order..!!')}</AppText>
          </View>
        ) : (
          <FlatList
            testID="cancelled-orders"
            data={c.cancelledOrders}
            keyExtractor={(o) => o.docId}
            renderItem={({ item }) => <OrderTile order={item} />}
            ItemSeparatorComponent={Gap}
            contentContainerStyle={styles.list}
          />
        )
      }
    </Region>
  )
}

const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: textmdSemibold({ color: AppColors.primary, textAlign: 'center' }),
})
