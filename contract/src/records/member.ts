/** The member as the server answers it at login and from api/member/get_user_info. */
export interface UserRecord {
  id: number
  username: string
  mobile: string
  image: string
  create_time: string
  update_time: string
  /** Lucky-coin balance, a decimal text. */
  integral: string
  /** Star-stone balance, a decimal text. */
  integral2: string
  balance: string
  team_income_sum: string
  xj_count: number
  coupon_count: number
  notice_count: number
  share_ma: string
  /** Legacy token of the two overlay calls that send a `token` header. */
  token: string
}
