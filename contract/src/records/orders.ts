/** Where an order stands, for the details page's actions: unpaid, to ship (待发货), shipped (待收货), done (已完成), cancelled. */
export type OrderState = 'unpaid' | 'to_ship' | 'shipped' | 'done' | 'cancelled'

/** The two kinds of order the member's order list holds: mall goods and delivery requests of warehouse prizes. */
export type OrderKind = 'mall' | 'delivery'

/** One order as api/order/get_goods_order lists it. */
export interface OrderRecord {
  /** The order number; its kind is in its prefix (MO a mall order, TH a delivery), so the details page needs nothing else. */
  id: string
  kind: OrderKind
  state: OrderState
  /** "YYYY-MM-DD HH:mm:ss". */
  create_time: string
  /** The state in words, shown as it comes. */
  status_text: string
  /** The (first) goods of the order. */
  goods_data: { image: string; title: string }
  /** Unit price, yuan (a delivery's: its fee per item). */
  price: string
  number: number
  /** What the order costs in money, yuan. */
  order_price: string
}

/** One goods line of an order's details. */
export interface OrderLine {
  image: string
  title: string
  number: number
  /** Unit price, yuan; empty for a prize, which was paid for as a draw. */
  price: string
}

/** api/order/get_order_details. */
export interface OrderDetails extends OrderRecord {
  lines: OrderLine[]
  /** Receiver, phone and address text; empty for goods that do not ship. */
  address: { fullname: string; mobile: string; text: string }
  /** Yuan: the goods, the freight, what was paid (or is to pay) in money. */
  goods_price: string
  freight: string
  pay_price: string
  /** Lucky coin the order took, a decimal text ("0.00" for none). */
  coin: string
  remarks: string
  tracking_no: string
  /** "YYYY-MM-DD HH:mm:ss", or empty where the step was not reached. */
  pay_time: string
  ship_time: string
  done_time: string
  /** Seconds left to pay an unpaid order; 0 otherwise. */
  pay_seconds_left: number
}
