import {
  noticeMessage,
  type OrderFacts,
  orderFacts,
  type OrderNotice,
  orderNotices,
  storedLanguage,
} from './order_notices'

const order = (patch: Partial<OrderFacts> = {}): OrderFacts => ({
  docId: 'o1',
  orderId: 'Ref#482913',
  status: 'new',
  riderId: null,
  customerId: 'cust',
  ...patch,
})

/** Who is told what, as "recipient:kind" pairs. */
const told = (before: OrderFacts | null, after: OrderFacts | null): string[] =>
  orderNotices(before, after).map((n) => `${n.recipient}:${n.kind}:${n.userId}`)

describe('who an order change tells', () => {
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
    expect(told(order({ status: s1, riderId: r1 }), order({ status: s2, riderId: r2 }))).toEqual(
      expected,
    )
  })

  it('tells nobody of a creation, a deletion or a result that repeats the last one', () => {
    const approved = order({ status: 'approved', riderId: 'r1' })
    expect(told(null, order())).toEqual([])
    expect(told(approved, null)).toEqual([])
    expect(told(approved, { ...approved })).toEqual([])
  })

  it('tells nobody without a stored customer or rider to address', () => {
    expect(
      told(order({ customerId: null }), order({ customerId: null, status: 'approved' })),
    ).toEqual([])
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
    })
    expect(orderFacts('o2', { order_status: 5, rider: 'r1', order_created_by: null })).toEqual({
      docId: 'o2',
      orderId: 'o2',
      status: null,
      riderId: null,
      customerId: null,
    })
  })
})

describe('the words of a notice', () => {
  const notice = (kind: OrderNotice['kind'], recipient: OrderNotice['recipient']): OrderNotice => ({
    kind,
    recipient,
    userId: 'u',
    docId: 'o1',
    orderId: 'Ref#482913',
  })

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
    expect(message.route).toBe(recipient === 'customer' ? '/customerOrder' : '/riderhome')
    expect(message.data).toEqual({ kind, order_doc_Id: 'o1', order_Id: 'Ref#482913' })
  })

  it('falls back to English for a language it does not have', () => {
    expect(noticeMessage(notice('approved', 'customer'), 'fr').body).toBe(
      'Your order Ref#482913 has been approved.',
    )
  })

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
