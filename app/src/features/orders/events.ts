/** Posted when an order changed (cancelled, paid, received): the order list loads again under its tab. */
export const ORDER_CHANGED = 'uporder'
