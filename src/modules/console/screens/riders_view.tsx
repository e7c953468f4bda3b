/*
 * Lists the riders with their figures, actions and orders, followed by a form for adding one. The
 * controller holds the riders, the chosen rider, that rider's orders and the message, while each
 * row and the add form keep their own typed text. Buttons pass that text on unparsed. The payment
 * field and the add form are cleared only when their call resolves true.
 */
import { useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { useT } from '@/routing/app_scope'
import { Region } from '@/routing/region'
import type { OperatorRider } from '@/store/operations/records'

import { type ConsoleController, ConsoleRegion } from '../controllers/console_controller'
import { fill, STATUS_KEYS } from '../controllers/console_words'
import { ConsoleButton, ConsoleField, kitStyles, Section } from './console_kit'

/**
 * Rows are keyed by rider id, so a half-typed percentage or payment stays with its rider when the
 * list is redrawn in another order.
 */
export function RidersView({ console: c }: { console: ConsoleController }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Region of={c} id={ConsoleRegion.riders}>
        {(c) => (
          <>
            {c.formMessage !== null && (
              <AppText
                accessibilityLiveRegion="polite"
                style={kitStyles.done}
                testID="riders-message"
              >
                {c.formMessage}
              </AppText>
            )}
            {c.riders.map((r) => (
              <RiderLine key={r.id} console={c} rider={r} />
            ))}
            <AddRider console={c} />
          </>
        )}
      </Region>
    </ScrollView>
  )
}

/**
 * Both the starting state and the state after a rider is added, so the percentage returns to '20'
 * each time. Its keys are also the field names that `field` accepts.
 */
const NO_RIDER = { email: '', password: '', name: '', phone: '', bike: '', percentage: '20' }

/**
 * When the controller does not allow adding riders, a note takes the place of the fields and the
 * button.
 */
function AddRider({ console: c }: { console: ConsoleController }) {
  const t = useT()
  const [draft, setDraft] = useState(NO_RIDER)
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and its input would be remounted and lose focus at every
  // keystroke. `more` is spread last, so it can override the props before it.
  const field = (key: keyof typeof NO_RIDER, label: string, more: object = {}) => (
    <ConsoleField
      label={label}
      value={draft[key]}
      onChange={(text) => setDraft((d) => ({ ...d, [key]: text }))}
      {...more}
    />
  )
  return (
    <Section title={t('Console_add_rider')}>
      {!c.canAddRiders ? (
        <AppText style={kitStyles.small} testID="riders-by-admin">
          {t('Console_riders_by_admin')}
        </AppText>
      ) : (
        <View style={kitStyles.row}>
          {field('email', t('Email'))}
          {field('password', t('Password'), { isSecret: true })}
          {field('name', t('Console_name'))}
          {field('phone', t('Phone'))}
          {field('bike', t('Console_bike'))}
          {field('percentage', t('Console_percentage'), { isNumber: true })}
          <ConsoleButton
            tone="strong"
            label={t('Console_add_rider')}
            onPress={() => void c.addRider(draft).then((ok) => ok && setDraft(NO_RIDER))}
          />
        </View>
      )}
    </Section>
  )
}

/**
 * One rider's figures, controls and, when chosen, orders. In an order's line a status without a
 * known key reads as new, a null delivery price shows as 0, and a null commission is left out
 * altogether.
 */
function RiderLine({ console: c, rider: r }: { console: ConsoleController; rider: OperatorRider }) {
  const t = useT()
  // Read from the rider at mount only, so a redraw does not overwrite typing: with 20 stored and
  // 25 typed, the field keeps 25 while the figures above show 20 until the rider record changes.
  const [percent, setPercent] = useState(String(r.percentage))
  // Emptied after a settlement that resolves true, so the same payment is not left ready to send
  // again; otherwise the amount stays for correction.
  const [amount, setAmount] = useState('')
  // The controller holds a single chosen id, so opening one rider's orders closes another's.
  // Pressing the chosen rider's button passes null and closes them.
  const isChosen = c.chosenRiderId === r.id
  return (
    <Section title={`${r.name} · ${r.email}`}>
      <View testID={`rider-${r.email}`} style={styles.figures}>
        <AppText style={kitStyles.small}>
          {`${t(r.isActive ? 'Console_available' : 'Console_unavailable')} · ${fill(t('Console_percentage_is'), { n: String(r.percentage) })}`}
        </AppText>
        <AppText style={kitStyles.strong} testID={`rider-amounts-${r.email}`}>
          {`${fill(t('Console_total_is'), { n: String(r.totalAmount) })} · ${fill(t('Console_outstanding_is'), { n: String(r.remainingAmount) })}`}
        </AppText>
      </View>
      <View style={kitStyles.row}>
        <ConsoleButton
          label={fill(t(r.isActive ? 'Console_make_unavailable' : 'Console_make_available'), {
            name: r.name,
          })}
          onPress={() => void c.setRiderAvailability(r, !r.isActive)}
        />
        <ConsoleField
          label={fill(t('Console_percentage_of'), { name: r.name })}
          value={percent}
          onChange={setPercent}
          isNumber
        />
        <ConsoleButton
          label={t('Console_set_percentage')}
          onPress={() => void c.setRiderPercentage(r, percent)}
        />
        <ConsoleField
          label={fill(t('Console_payment_from'), { name: r.name })}
          value={amount}
          onChange={setAmount}
          isNumber
        />
        <ConsoleButton
          tone="strong"
          label={t('Console_settle')}
          onPress={() => void c.settle(r, amount).then((ok) => ok && setAmount(''))}
        />
        <ConsoleButton
          label={fill(t('Console_orders_of'), { name: r.name })}
          isSelected={isChosen}
          onPress={() => c.chooseRider(isChosen ? null : r.id)}
        />
      </View>
      {isChosen && (
        <View style={styles.orders}>
          {c.riderOrders.length === 0 && (
            <AppText style={kitStyles.small}>{t('Console_no_orders')}</AppText>
          )}
          {c.riderOrders.map((o) => (
            <AppText key={o.id} style={kitStyles.small}>
              {`${o.number} · ${t(STATUS_KEYS[o.status] ?? 'Console_status_new')} · ${fill(t('Console_price_is'), { n: String(o.deliveryPrice ?? 0) })}${o.commission === null ? '' : ` · ${fill(t('Console_commission_is'), { n: String(o.commission) })}`}`}
            </AppText>
          ))}
        </View>
      )}
    </Section>
  )
}

const styles = StyleSheet.create({
  page: { gap: 12, paddingBottom: 24 },
  figures: { gap: 2 },
  orders: { gap: 4 },
})
