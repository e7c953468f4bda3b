/*
 * Draws the orders board: side-by-side columns on a wide screen, or one column picked by tabs on a
 * narrow one. BoardView reads the lists from the controller inside a Region and hands a column id
 * down to Column, which hands single orders to OrderCard, which opens RiderChoices while its order
 * is being assigned. One moment is taken per drawing and passed down, so the cards' ages agree
 * with one another. Actions go back up as calls on the controller, which also holds the cards'
 * saving and refusal messages; the components keep just the chosen column and the price being
 * typed.
 */
import { useState } from 'react'
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import type { Translate } from '@/services/translations/translator'
import type { OperatorOrder } from '@/store/operations/records'
import { isOpenState } from '@/store/operations/records'
import { AppColors, font } from '@/utils/app_theme'

import { type ColumnId, COLUMNS } from '../controllers/board'
import { type ConsoleController, ConsoleRegion } from '../controllers/console_controller'
import { fill, STATUS_KEYS } from '../controllers/console_words'
import { ConsoleButton, ConsoleField, kitStyles } from './console_kit'

/**
 * Keyed by ColumnId, so a new column id fails type checking until it has a title here. Phone tabs
 * and wide headers both read it and therefore show the same words.
 */
export const COLUMN_KEYS: Record<ColumnId, string> = {
  new: 'Console_column_new',
  pending: 'Console_column_pending',
  approvedUnassigned: 'Console_column_unassigned',
  approvedAssigned: 'Console_column_assigned',
  completedToday: 'Console_column_completed',
  cancelledToday: 'Console_column_cancelled',
}

/** The console page's paddings beside the board. */
const SIDE_SPACE = 40

/** Cards drawn per column; a board of thousands says how many more there are. */
const CARDS_SHOWN = 40

/**
 * Rounds down to the largest whole unit: 59 minutes stays in minutes, 150 minutes gives 2 hours,
 * and 47 hours gives 1 day. The caller supplies the moment, so nothing here ticks; the text
 * changes when the card is drawn again.
 */
export function ageText(createdAt: Date | null, now: Date, t: Translate): string {
  // An order without a creation time gets an empty age, not a wrong one.
  if (createdAt === null) return ''
  // A creation time ahead of this device's clock would give negative minutes; the clamp turns them
  // into 0, which reads as just now.
  const minutes = Math.max(0, Math.floor((now.getTime() - createdAt.getTime()) / 60_000))
  if (minutes < 1) return t('Console_age_now')
  if (minutes < 60) return fill(t('Console_age_minutes'), { n: String(minutes) })
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return fill(t('Console_age_hours'), { n: String(hours) })
  return fill(t('Console_age_days'), { n: String(Math.floor(hours / 24)) })
}

/**
 * The picked column is local state, so it goes back to the new orders when the board is unmounted,
 * as happens on a change of console tab. In the wide layout it is kept but plays no part.
 */
export function BoardView({ console: c, isWide }: { console: ConsoleController; isWide: boolean }) {
  const t = useT()
  const [column, setColumn] = useState<ColumnId>('new')
  // All six columns side by side on a wide screen, each at least readable; narrower than that,
  // the row scrolls.
  const { width } = useWindowDimensions()
  // The last 12 matches the gap between columns. With six columns, a 1920 window gives (1920 - 40)
  // / 6 - 12, about 301; a 1200 window gives about 181, which is raised to 210, so the row
  // scrolls; from 2032 up the width stays at 320.
  const columnWidth = Math.min(320, Math.max(210, (width - SIDE_SPACE) / COLUMNS.length - 12))
  return (
    <Region of={c} id={ConsoleRegion.board}>
      {(c) => {
        // Taken inside the Region's function, so a redraw of the board also brings the ages up to
        // date.
        const now = new Date()
        if (!isWide) {
          return (
            <View style={styles.phone}>
              <ScrollView
                horizontal
                style={styles.tabs}
                contentContainerStyle={styles.tabRow}
                accessibilityRole="tablist"
              >
                {COLUMNS.map((id) => (
                  <ConsoleButton
                    key={id}
                    testID={`column-tab-${id}`}
                    label={`${t(COLUMN_KEYS[id])} (${c.board[id].length})`}
                    isSelected={column === id}
                    onPress={() => setColumn(id)}
                  />
                ))}
              </ScrollView>
              <Column console={c} id={column} now={now} />
            </View>
          )
        }
        // The width set here comes after styles.column in the array and so overrides the 320 given
        // there.
        return (
          <ScrollView horizontal contentContainerStyle={styles.columns}>
            {COLUMNS.map((id) => (
              <View key={id} style={[styles.column, { width: columnWidth }]}>
                <AppText
                  accessibilityRole="header"
                  style={styles.columnTitle}
                  testID={`column-title-${id}`}
                >
                  {`${t(COLUMN_KEYS[id])} (${c.board[id].length})`}
                </AppText>
                <Column console={c} id={id} now={now} />
              </View>
            ))}
          </ScrollView>
        )
      }}
    </Region>
  )
}

/**
 * Draws the list in the order the controller holds it and cuts it after the first 40. With 43
 * orders the last line reports 3 more, while the count in the title or tab still says 43, as it
 * comes from the whole list.
 */
function Column({ console: c, id, now }: { console: ConsoleController; id: ColumnId; now: Date }) {
  const t = useT()
  const orders = c.board[id]
  return (
    <ScrollView testID={`column-${id}`} contentContainerStyle={styles.cards}>
      {orders.length === 0 && <AppText style={kitStyles.small}>{t('Console_no_orders')}</AppText>}
      {orders.slice(0, CARDS_SHOWN).map((o) => (
        <OrderCard key={o.id} console={c} order={o} now={now} />
      ))}
      {orders.length > CARDS_SHOWN && (
        <AppText style={kitStyles.small}>
          {fill(t('Console_more_orders'), { n: String(orders.length - CARDS_SHOWN) })}
        </AppText>
      )}
    </ScrollView>
  )
}

/**
 * One order with its details, the outcome of its last action and, while it is open, its action
 * buttons. Approve is left out once the order is approved, and hold once it is pending, since they
 * would change nothing.
 */
function OrderCard({
  console: c,
  order,
  now,
}: {
  console: ConsoleController
  order: OperatorOrder
  now: Date
}) {
  const t = useT()
  // The typed price belongs to this mounted card and is kept as text. An order that moves to
  // another column gets a new card there, with the field empty again.
  const [price, setPrice] = useState('')
  // Looked up by order id on the controller, not kept in the card, so a message such as a saved
  // assignment still shows after the order has moved to another column. No entry means no message
  // line.
  const state = c.cards.get(order.id)
  const isBusy = state?.kind === 'busy'
  const isOpen = isOpenState(order.status)
  const isSelected = c.selectedOrderId === order.id
  // Leaves the whole line out for an empty value. That is why the customer's name and phone are
  // trimmed after joining: two empty strings give a single space, which would otherwise draw a
  // label with nothing after it. A null price becomes an empty string too, whereas a price of 0
  // becomes '0' and is shown.
  const line = (label: string, value: string) =>
    value === '' ? null : (
      <AppText style={kitStyles.small}>
        <AppText style={styles.label}>{`${label}: `}</AppText>
        {value}
      </AppText>
    )
  return (
    <View
      testID={`order-card-${order.number}`}
      accessibilityLabel={fill(t('Console_order_card'), { order: order.number })}
      style={[styles.card, isSelected && styles.cardSelected]}
    >
      <View style={styles.cardHead}>
        <AppText style={kitStyles.strong}>{order.number}</AppText>
        <AppText style={kitStyles.small}>{ageText(order.createdAt, now, t)}</AppText>
      </View>
      <AppText style={kitStyles.small}>
        {`${t(order.type === 'food' ? 'Console_type_food' : 'Console_type_general')} · ${t(STATUS_KEYS[order.status] ?? 'Console_status_new')}`}
      </AppText>
      {line(t('Console_customer'), `${order.customerName} ${order.customerPhone}`.trim())}
      {line(t('Console_pickup'), order.pickup)}
      {line(t('Console_drop_off'), order.dropOff)}
      {line(t('Console_price'), order.deliveryPrice === null ? '' : String(order.deliveryPrice))}
      {line(t('Console_rider'), order.riderName)}
      {order.commission !== null && line(t('Console_commission'), String(order.commission))}
      {state !== undefined && (
        <AppText
          accessibilityLiveRegion="polite"
          testID={`order-card-state-${order.number}`}
          style={state.kind === 'refused' ? kitStyles.refused : kitStyles.done}
        >
          {state.kind === 'busy' ? t('Console_saving') : state.text}
        </AppText>
      )}
      {isOpen && (
        <View style={styles.actions}>
          <View style={kitStyles.row}>
            <ConsoleField
              label={fill(t('Console_price_of'), { order: order.number })}
              value={price}
              onChange={setPrice}
              isNumber
              testID={`price-input-${order.number}`}
              onSubmit={() => void c.setPrice(order, price)}
            />
            <ConsoleButton
              label={t('Console_set_price')}
              isDisabled={isBusy}
              onPress={() => void c.setPrice(order, price)}
            />
          </View>
          <View style={kitStyles.row}>
            {order.status !== 'approved' && (
              <ConsoleButton
                tone="strong"
                label={t('Console_approve')}
                isDisabled={isBusy}
                onPress={() => void c.approve(order)}
              />
            )}
            {order.status !== 'pending' && (
              <ConsoleButton
                label={t('Console_hold')}
                isDisabled={isBusy}
                onPress={() => void c.hold(order)}
              />
            )}
            <ConsoleButton
              label={t('Console_assign')}
              isDisabled={isBusy}
              onPress={() => c.toggleAssigning(order.id)}
            />
            <ConsoleButton
              label={t('Console_show_on_map')}
              onPress={() => {
                // The selection is kept on the controller because this board is unmounted when the
                // tab changes; the map tab then reads the same selected id to mark the order in
                // its list.
                c.select(order.id)
                c.showTab('map')
              }}
            />
            <ConsoleButton
              tone="danger"
              label={t('Console_cancel_order')}
              isDisabled={isBusy}
              onPress={() => void c.cancel(order)}
            />
          </View>
          {c.assigningOrderId === order.id && <RiderChoices console={c} order={order} />}
        </View>
      )}
    </View>
  )
}

/**
 * The choices are asked for again at each drawing, so they are as current as the card around them.
 * They appear in the order the controller returns them.
 */
function RiderChoices({ console: c, order }: { console: ConsoleController; order: OperatorOrder }) {
  const t = useT()
  const choices = c.ridersFor(order)
  if (choices.length === 0)
    return <AppText style={kitStyles.small}>{t('Console_no_riders_available')}</AppText>
  return (
    <View style={styles.choices} accessibilityLabel={t('Console_available_riders')}>
      {choices.map(({ rider, openOrders, distanceKm }) => {
        // The distance is null when it isn't known, and the filter then drops it: join would turn
        // the null into an empty string and leave a dangling separator after the open orders. A
        // distance of 2.34 is shown as 2.3.
        const details = [
          fill(t('Console_open_orders'), { n: String(openOrders) }),
          distanceKm === null ? null : fill(t('Console_km_away'), { n: distanceKm.toFixed(1) }),
        ]
          .filter((s) => s !== null)
          .join(' · ')
        return (
          <ConsoleButton
            key={rider.id}
            testID={`assign-${order.number}-${rider.id}`}
            label={`${rider.name} — ${details}`}
            onPress={() => void c.assign(order, rider)}
          />
        )
      })}
    </View>
  )
}

/**
 * Cards carry a transparent border of the same width as the selected one, so selecting a card
 * recolours its edge without shifting its contents. The tab row has flexGrow 0 because a
 * ScrollView otherwise grows and would take height from the column under it.
 */
const styles = StyleSheet.create({
  phone: { flex: 1, gap: 8 },
  tabs: { flexGrow: 0 },
  tabRow: { gap: 8, alignItems: 'center' },
  columns: { gap: 12, paddingBottom: 12 },
  column: { width: 320, gap: 8, flexShrink: 0 },
  columnTitle: font(16, 700, { color: AppColors.primary }),
  cards: { gap: 8, paddingBottom: 24 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 10,
    padding: 10,
    gap: 4,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  cardSelected: { borderColor: AppColors.primary },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between' },
  label: font(13, 700, { color: AppColors.dark }),
  actions: { gap: 6, marginTop: 4 },
  choices: { gap: 6 },
})
