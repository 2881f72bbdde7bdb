import Type from 'typebox'

/** The answer of api/common/get_general: app-wide switches. */
export interface GeneralSettings {
  /** "0" shows the whole app; any other value hides the shop features. */
  is_hide_app_store: string | number
  bg_music_url: string
  app_wxpay_status: number
  app_alipay_status: number
  epay_wxpay_status: number
  epay_alipay_status: number
  review_status: number
  novice_tutorial: string
  show_yfs_feat_page: string
  app_name: string
  app_logo: string
  share_ewm_bg: string
  open_pop_goods_content: string
}

export const GeneralBody = Type.Object(
  { type: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Number()])) },
  { additionalProperties: true },
)
