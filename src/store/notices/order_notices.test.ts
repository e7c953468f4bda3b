/*
 * Checks how a change between two states of an order becomes notices, and how a notice becomes
 * words. Orders are built as plain facts and passed in before/after pairs to `orderNotices`, whose
 * output is flattened to short strings so a table row can state the whole expected list. Separate
 * groups cover the loose reading of a stored document by `orderFacts` and the text, route and data
 * built by `noticeMessage`. The expected texts are literals compared with the real translation
 * tables, so rewording a notice there means changing the rows here too.
 */
import {
  noticeMessage,
  type OrderFacts,
  orderFacts,
  type OrderNotice,
  orderNotices,
  storedLanguage,
} from './order_notices'

/**
 * Both sides of a pair start from these same facts, so only the patched fields count as a change.
 * A delivery price of 0 keeps the "priced" notice out of the status and rider tests.
 */
const order = (patch: Partial<OrderFacts> = {}): OrderFacts => ({
  docId: 'o1',
  orderId: 'Ref#482913',
  status: 'new',
  riderId: null,
  customerId: 'cust',
  checkoutPrice: 320.5,
  deliveryPrice: 0,
  ...patch,
})

/** Who is told what, as "recipient:kind" pairs. */
const told = (before: OrderFacts | null, after: OrderFacts | null): string[] =>
  orderNotices(before, after).map((n) => `${n.recipient}:${n.kind}:${n.userId}`)

describe('who an order change tells', () => {
  // Rows with an unchanged rider show that the status before matters too: "pending" to "approved"
  // tells r1, as the order was hidden from the rider until then, while "approved" to "new" does
  // not, though "new" is also a status the rider sees.
  it.each([
    // status before, after, rider before, after, who is told
    ['new', 'approved', null, null, ['customer:approved:cust']],
    ['new', 'pending', null, null, ['customer:pending:cust']],
    ['pending', 'approved', null, null, ['customer:approved:cust']],
    ['approved', 'pending', 'r1', 'r1', ['customer:pending:cust']],
    // the rider completes: only the customer hears of it
    ['approved', 'completed', 'r1', 'r1', ['customer:completed:cust']],
    ['new', 'completed', 'r1', 'r1', ['customer:completed:cust']],
    // the customer cancels: only the assigned rider hears of it
    ['approved', 'cancelled', 'r1', 'r1', ['rider:cancelledByCustomer:r1']],
    ['new', 'cancelled', null, null, []],
    // assignment of an open order
    ['new', 'new', null, 'r1', ['rider:assigned:r1']],
    ['approved', 'approved', null, 'r1', ['rider:assigned:r1']],
    ['approved', 'approved', 'r1', 'r2', ['rider:assigned:r2']],
    // assigned while held: the rider hears once it is approved, with the customer
    ['pending', 'pending', null, 'r1', []],
    ['pending', 'approved', 'r1', 'r1', ['customer:approved:cust', 'rider:assigned:r1']],
    // approval and assignment in one write tell both, the rider once
    ['new', 'approved', null, 'r1', ['customer:approved:cust', 'rider:assigned:r1']],
    // a final order moved to another rider tells nobody
    ['completed', 'completed', 'r1', 'r2', []],
    ['cancelled', 'cancelled', null, 'r1', []],
    // unassigning tells nobody
    ['approved', 'approved', 'r1', null, []],
    // statuses the app does not know, or back to "new"
    ['new', 'shipped', null, null, []],
    ['approved', 'APPROVED', 'r1', 'r1', []],
    ['pending', 'cart', null, null, []],
    ['approved', 'new', 'r1', 'r1', []],
    ['approved', null, 'r1', 'r1', []],
  ])('%s -> %s, rider %s -> %s', (s1, s2, r1, r2, expected) => {
    // `toEqual` on the array also fixes the order of notices: the customer's status notice is
    // pushed before the rider's.
    expect(told(order({ status: s1, riderId: r1 }), order({ status: s2, riderId: r2 }))).toEqual(
      expected,
    )
  })

  // A price counts as set when it is above zero and differs from the one before, so null to 80
  // tells the customer just as 0 to 80 does. 80 to 0 fails the first condition, 80 to 80 the
  // second.
  it.each([
    // status, delivery price before, after, who is told (and the prices in the notice)
    ['new', 0, 80, ['customer:priced:cust:80/400.5']],
    ['approved', 0, 80, ['customer:priced:cust:80/400.5']],
    ['pending', 80, 95.5, ['customer:priced:cust:95.5/416']],
    ['new', null, 80, ['customer:priced:cust:80/400.5']],
    // no price yet, the same price again, or a price taken back tells nobody
    ['new', 0, 0, []],
    ['new', 80, 80, []],
    ['new', 80, 0, []],
    ['new', 80, null, []],
    // a final order is no longer priced
    ['completed', 0, 80, []],
    ['cancelled', 0, 80, []],
  ])('a %s order priced %p -> %p', (status, d1, d2, expected) => {
    // Status and rider are equal on both sides, which leaves the price as the only possible cause
    // of a notice.
    const notices = orderNotices(
      order({ status, deliveryPrice: d1 }),
      order({ status, deliveryPrice: d2 }),
    )
    // The total is the checkout price plus the new delivery price: 320.5 + 80 gives 400.5, and
    // 320.5 + 95.5 gives 416. The old delivery price of 80 is not added in.
    expect(
      notices.map(
        (n) => `${n.recipient}:${n.kind}:${n.userId}:${n.prices?.delivery}/${n.prices?.total}`,
      ),
    ).toEqual(expected)
  })

  it('tells the customer of a price set together with the approval, in two notices', () => {
    // The two causes are judged independently, so one write can address the same person twice; the
    // status notice comes first.
    expect(
      told(order({ status: 'new' }), order({ status: 'approved', deliveryPrice: 50 })),
    ).toEqual(['customer:approved:cust', 'customer:priced:cust'])
  })

  it('tells nobody of a creation, a deletion or a result that repeats the last one', () => {
    // The spread copy below is a new object with equal fields, so it shows that facts are compared
    // by value, not by identity.
    const approved = order({ status: 'approved', riderId: 'r1' })
    expect(told(null, order())).toEqual([])
    expect(told(approved, null)).toEqual([])
    expect(told(approved, { ...approved })).toEqual([])
  })

  it('tells nobody without a stored customer or rider to address', () => {
    expect(
      told(order({ customerId: null }), order({ customerId: null, status: 'approved' })),
    ).toEqual([])
    // An empty rider id differs from null, so this does count as an assignment of a "new" order;
    // the notice is dropped only when its recipient turns out to be empty.
    expect(told(order(), order({ riderId: '' }))).toEqual([])
  })
})

describe('reading the deciding parts of a stored order', () => {
  it('reads status, rider and customer, and tolerates missing or mistyped parts', () => {
    expect(
      orderFacts('o1', {
        order_Id: 'Ref#000001',
        order_status: 'approved',
        rider: { rider_Id: 'r1' },
        order_created_by: { user_Id: 'cust', user_name: 'Zarah' },
      }),
    ).toEqual({
      docId: 'o1',
      orderId: 'Ref#000001',
      status: 'approved',
      riderId: 'r1',
      customerId: 'cust',
      checkoutPrice: null,
      deliveryPrice: null,
    })
    // Nothing is converted: the text '80' reads as null rather than 80, and a rider stored as a
    // bare text has no `rider_Id` to read. Without an `order_Id` the document id stands in as the
    // order number.
    expect(
      orderFacts('o2', {
        order_status: 5,
        rider: 'r1',
        order_created_by: null,
        checkout_price: 120,
        delivery_price: '80',
      }),
    ).toEqual({
      docId: 'o2',
      orderId: 'o2',
      status: null,
      riderId: null,
      customerId: null,
      checkoutPrice: 120,
      deliveryPrice: null,
    })
  })
})

describe('the words of a notice', () => {
  // Carries no prices, which suits every kind but "priced"; that test adds them itself.
  const notice = (kind: OrderNotice['kind'], recipient: OrderNotice['recipient']): OrderNotice => ({
    kind,
    recipient,
    userId: 'u',
    docId: 'o1',
    orderId: 'Ref#482913',
  })

  // `as const` below keeps kind and recipient as literal types; widened to string they would not
  // be accepted by `notice`.
  it.each([
    ['approved', 'customer', 'en', 'Order approved', 'Your order Ref#482913 has been approved.'],
    ['approved', 'customer', 'pus', 'فرمایش ومنل شو', 'ستاسو فرمایش Ref#482913 ومنل شو.'],
    ['approved', 'customer', 'prs', 'سفارش تأیید شد', 'سفارش شما Ref#482913 تأیید شد.'],
    ['pending', 'customer', 'en', 'Order on hold', 'Your order Ref#482913 is pending for now.'],
    [
      'pending',
      'customer',
      'pus',
      'فرمایش په تمه دی',
      'ستاسو فرمایش Ref#482913 اوس مهال په تمه دی.',
    ],
    [
      'pending',
      'customer',
      'prs',
      'سفارش در انتظار است',
      'سفارش شما Ref#482913 فعلاً در انتظار است.',
    ],
    ['completed', 'customer', 'en', 'Order delivered', 'Your order Ref#482913 has been completed.'],
    ['completed', 'customer', 'pus', 'فرمایش ورسېد', 'ستاسو فرمایش Ref#482913 بشپړ شو.'],
    ['completed', 'customer', 'prs', 'سفارش رسید', 'سفارش شما Ref#482913 تکمیل شد.'],
    ['assigned', 'rider', 'en', 'New order', 'Order Ref#482913 has been assigned to you.'],
    ['assigned', 'rider', 'pus', 'نوی فرمایش', 'فرمایش Ref#482913 تاسو ته وسپارل شو.'],
    ['assigned', 'rider', 'prs', 'سفارش جدید', 'سفارش Ref#482913 به شما سپرده شد.'],
    [
      'cancelledByCustomer',
      'rider',
      'en',
      'Order cancelled',
      'The customer cancelled order Ref#482913.',
    ],
    [
      'cancelledByCustomer',
      'rider',
      'pus',
      'فرمایش لغوه شو',
      'پېرودونکي فرمایش Ref#482913 لغوه کړ.',
    ],
    ['cancelledByCustomer', 'rider', 'prs', 'سفارش لغو شد', 'مشتری سفارش Ref#482913 را لغو کرد.'],
  ] as const)('%s to the %s in %s', (kind, recipient, language, title, body) => {
    const message = noticeMessage(notice(kind, recipient), language)
    expect({ title: message.title, body: message.body }).toEqual({ title, body })
    // The route follows the recipient, not the kind of notice.
    expect(message.route).toBe(recipient === 'customer' ? '/customerOrder' : '/riderhome')
    expect(message.data).toEqual({ kind, order_doc_Id: 'o1', order_Id: 'Ref#482913' })
  })

  it.each([
    [
      'en',
      'Delivery price set',
      'The delivery price of your order Ref#482913 is AF 80.0; total AF 400.5.',
    ],
    [
      'pus',
      'د رسولو بیه وټاکل شوه',
      'ستاسو د فرمایش Ref#482913 د رسولو بیه 80.0 افغانۍ ده؛ ټول 400.5 افغانۍ.',
    ],
    [
      'prs',
      'هزینه ارسال تعیین شد',
      'هزینه ارسال سفارش شما Ref#482913، 80.0 افغانی است؛ مجموع 400.5 افغانی.',
    ],
  ])('tells a customer in %s of the delivery price and the new total', (language, title, body) => {
    // The prices are numbers here and become text in the message: the whole number 80 gains a
    // decimal and reads "80.0", while 400.5 stays as it is.
    const priced = { ...notice('priced', 'customer'), prices: { delivery: 80, total: 400.5 } }
    const message = noticeMessage(priced, language)
    expect({ title: message.title, body: message.body }).toEqual({ title, body })
    expect(message.route).toBe('/customerOrder')
  })

  it('falls back to English for a language it does not have', () => {
    // No table exists for 'fr', so each key is looked up in the English one instead.
    expect(noticeMessage(notice('approved', 'customer'), 'fr').body).toBe(
      'Your order Ref#482913 has been approved.',
    )
  })

  // Covers each way to end up with English: a text that is not a known language, a value that is
  // not a text, a missing field and no record at all.
  it.each([
    [{ language: 'pus' }, 'pus'],
    [{ language: 'prs' }, 'prs'],
    [{ language: 'de' }, 'en'],
    [{ language: 7 }, 'en'],
    [{}, 'en'],
    [null, 'en'],
  ])('a record with %p is written to in %s', (record, language) => {
    expect(storedLanguage(record)).toBe(language)
  })
})
