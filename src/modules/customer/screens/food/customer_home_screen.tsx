import { useCallback, useState } from 'react'
import { Dimensions, StyleSheet, useWindowDimensions, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { CardList } from '@/common/card_list'
import { DrawerButton } from '@/common/drawer_screen_host'
import { TextHolder } from '@/common/form'
import { SearchIcon } from '@/common/icons/food_icons'
import { InputField } from '@/common/input_field'
import { CenteredSpinner } from '@/common/loading_spinner'
import { Page } from '@/common/page'
import { FirebaseAuthClass } from '@/features/customer/auth_customer/firebase_auth_class'
import { MyLocation } from '@/features/customer/home_screen/my_location'
import type { RestaurantModel } from '@/models/restaurant_model'
import { AuthBuilder, AuthController } from '@/modules/auth/controllers/auth_controller'
import { SessionDrawerHost } from '@/modules/auth/screens/session_drawer'
import {
  CustomerHomeBuilder,
  CustomerHomeController,
} from '@/modules/customer/controllers/customer_home_controller'
import { useAppScope, useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import { AppColors, textmdSemibold } from '@/utils/app_theme'

import { CustomerTopBar } from '../customer_top_bar'
import { CartBadge } from './cart_badge'
import { NearByResturant, RESTAURANT_CARD_HEIGHT } from './near_by_resturant'

const GAP = 12
const ROW = RESTAURANT_CARD_HEIGHT + GAP

const renderCard = (r: RestaurantModel) => <NearByResturant restaurant={r} />
const keyOf = (r: RestaurantModel, index: number) => `${r.docId}#${index}`
// Less than the top bar, the location strip and the search field take above the list in any
// language, so the count below never falls short.
const ABOVE_LIST = 160

/**
 * The cards the window can show at once: the first frame draws only these, the rest follow on
 * the next frames. A taller window gets as many as it holds.
 */
export function cardsInWindow(windowHeight: number): number {
  return Math.max(1, Math.ceil((windowHeight - ABOVE_LIST) / ROW))
}

// The window's size is read once with the screen's code: in the browser the first read measures
// the page, and the tap that opens the screen would wait for it. Later reads are kept up to date.
Dimensions.get('window')

/** The customer home: where the device is, the search field and the restaurants. */
export function CustomerHomeScreen() {
  const { registry } = useAppScope()
  const t = useT()
  const [home] = useState(() => registry.find(CustomerHomeController))
  const [auth] = useState(() => registry.find(AuthController))
  const [session] = useState(() => new FirebaseAuthClass(home.authService))
  const [search] = useState(() => new TextHolder(home.searchText))
  const [isRefreshing, setRefreshing] = useState(false)
  const inWindow = cardsInWindow(useWindowDimensions().height)

  const refresh = useCallback(() => {
    setRefreshing(true)
    void home.getAllRestaurants().finally(() => setRefreshing(false))
  }, [home])

  return (
    <SessionDrawerHost>
      <Page testID="customer-home-screen">
        <CustomerTopBar
          left={<DrawerButton />}
          right={
            <Region of={auth} id={AuthBuilder.session}>
              {() => (session.isUserLoggedIn() ? <CartBadge home={home} /> : null)}
            </Region>
          }
        />
        <View style={styles.top}>
          <MyLocation />
          <InputField
            testID="restaurant-search"
            hint={t('Search')}
            holder={search}
            prefixIcon={<SearchIcon color={AppColors.primary} />}
            fillColor={AppColors.fieldFill}
            onChange={(text) => home.filterRestaurants(text)}
          />
        </View>
        <Region of={home} id={CustomerHomeBuilder.home}>
          {(c) =>
            c.isLoading && !isRefreshing ? (
              <CenteredSpinner />
            ) : c.restaurants.length === 0 ? (
              <View style={styles.empty} testID="no-restaurants">
                <AppText style={styles.emptyText}>{t('No_restaurants_near_by!!')}</AppText>
              </View>
            ) : (
              <CardList
                testID="restaurant-list"
                items={c.restaurants}
                renderCard={renderCard}
                keyOf={keyOf}
                cardHeight={RESTAURANT_CARD_HEIGHT}
                gap={GAP}
                firstCards={inWindow}
                isRefreshing={isRefreshing}
                onRefresh={refresh}
                contentStyle={styles.list}
              />
            )
          }
        </Region>
      </Page>
    </SessionDrawerHost>
  )
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: 16, gap: 12, paddingBottom: 12 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: textmdSemibold({ color: AppColors.primary, textAlign: 'center' }),
})
