// The warehouse's other 确认订单 address, which no screen opens: it is the delivery request of the
// prizes handed over under "tihuo_data", so an old link to it still reaches a working page.
export { default } from './confirmOrder_th'
