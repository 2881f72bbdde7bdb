import Type from 'typebox'
import { post, get, type Group } from '../endpoint'
import { EmptyBody, IdLike, Uid } from '../fields'
import type { DailyLimitEntry, FreeBoxOffer } from '../records/special'
import type { MessageDetail } from '../records/centre'
import type { AdvertRecord, BoxRecord, CouponOffer, HomeBoxEntry, OddsEntry, OpenLogEntry, PrizeListEntry, PrizeRecord, SourceInfo } from '../records/box'
import { GoodsInfoBody, GoodsListBody, type CategoryGroup, type GoodsCategory, type GoodsRecord, type PriceBand } from '../records/mall'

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
  /** "1" shows the mall's search box whatever the build says */
  sc_search: string
}

export const GeneralBody = Type.Object(
  { type: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Number()])) },
  { additionalProperties: true },
)

/** api/common/get_agreement: the stored text under `name` (the agreement page sends its `type` as `name`). */
export const AgreementBody = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: 64 })),
    type: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: true },
)
export type AgreementBody = Type.Static<typeof AgreementBody>

export interface Agreement {
  title: string
  /** Rich text; shown only after sanitising. */
  content: string
}

export interface BoxGoodsAnswer {
  blind_box_info: BoxRecord
  goods_list: PrizeListEntry[]
  /** true: draw choices of 200 or more are for members with a paid order only */
  purchase_scheme: boolean
}

export interface BoxGoodsPage {
  goods_list: PrizeListEntry[]
}

export interface ConsumptionAnswer {
  /** "true" or "false", a JSON text */
  isconsumption: string
}

export interface SourceOrderData {
  blind_box_info: BoxRecord
  source_info: SourceInfo
}

export const IndexListBody = Type.Object(
  {
    uid: Uid,
    /** 6: the fixed-count list */
    a_type: Type.Optional(IdLike),
    page: Type.Optional(IdLike),
    limit: Type.Optional(IdLike),
  },
  { additionalProperties: true },
)
export type IndexListBody = Type.Static<typeof IndexListBody>

export const UidBody = Type.Object({ uid: Uid }, { additionalProperties: true })

export const AdvertBody = Type.Object({ type: IdLike }, { additionalProperties: true })

export const CouponOfferBody = Type.Object({ uid: Uid, a_type: IdLike }, { additionalProperties: true })

export const BoxGoodsBody = Type.Object({ blind_box_id: IdLike, uid: Uid }, { additionalProperties: true })

/** The query of the paged prize list (GET). */
export const BoxGoodsPageQuery = Type.Object(
  { blind_box_id: IdLike, page: Type.Optional(IdLike), limit: Type.Optional(IdLike) },
  { additionalProperties: true },
)

export const BoxOddsBody = Type.Object({ blind_box_id: IdLike }, { additionalProperties: true })

export const SourceBoxBody = Type.Object(
  { blind_box_id: IdLike, source: IdLike, uid: Uid, zid: Type.Optional(IdLike) },
  { additionalProperties: true },
)

export const TrialBody = Type.Object({ boxid: IdLike, num: IdLike }, { additionalProperties: true })

/** The daily offers of a weekday (Monday 1 … Sunday 7); the member's own counts come from the session. */
export const PresentListBody = Type.Object({ week_day: IdLike, member_id: Uid }, { additionalProperties: true })

export interface FreeBoxAnswer {
  /** the free box offer, null when none is on offer */
  user_lucky: FreeBoxOffer | null
}

/** api/common/get_my_share: the invitation link of a share code; `type` 2 the app's link. */
export const MyShareBody = Type.Object({ share_ma: Type.String({ maxLength: 64 }), type: Type.Optional(IdLike) }, { additionalProperties: true })

/** api/common/get_pop_informaion: `type` 1 the notice above the feedback list. */
export const PopInformationBody = Type.Object({ type: Type.Optional(IdLike) }, { additionalProperties: true })

export interface PopInformation {
  info: string
}

export const NewsIdBody = Type.Object({ id: IdLike }, { additionalProperties: true })

/** Catalogue and settings; open to visitors, a signed-in member sees their own figures. */
export default {
  'api/common/get_general': post(GeneralBody).answers<GeneralSettings>(),
  'api/common/get_agreement': post(AgreementBody).answers<Agreement>(),
  /** The home list, or with `a_type` 6 the paged fixed-count list. */
  'api/common/get_index_list': post(IndexListBody).answers<HomeBoxEntry[]>(),
  'api/common/get_xiaofei_count': post(UidBody).answers<ConsumptionAnswer>(),
  'api/common/get_blind_box_open_log': post(EmptyBody).answers<OpenLogEntry[]>(),
  'api/common/get_advert': post(AdvertBody).answers<AdvertRecord[]>(),
  'api/common/get_coupon': post(CouponOfferBody).answers<CouponOffer[]>(),
  'api/common/get_blind_box_goods': post(BoxGoodsBody).answers<BoxGoodsAnswer>(),
  'api/common/optimize_get_blind_box_goods': get(BoxGoodsPageQuery).answers<BoxGoodsPage>(),
  'api/common/get_blind_box_odds': post(BoxOddsBody).answers<OddsEntry[]>(),
  'api/common/get_blind_source_box_goods': post(SourceBoxBody).answers<SourceOrderData>(),
  'api/common/test_open_prize': post(TrialBody).answers<PrizeRecord[]>(),
  'api/common/get_goods_menu': post(EmptyBody).answers<GoodsCategory[]>(),
  /** The category page: top categories with their sub-categories. */
  'api/common/get_goods_cate': post(EmptyBody).answers<CategoryGroup[]>(),
  'api/common/get_price': post(EmptyBody).answers<PriceBand[]>(),
  'api/common/get_goods_list': post(GoodsListBody).answers<GoodsRecord[]>(),
  'api/common/get_goods_info': post(GoodsInfoBody).answers<GoodsRecord>(),
  'api/common/get_present_list': post(PresentListBody).answers<DailyLimitEntry[]>(),
  'api/common/get_new_user_buy_open': post(EmptyBody).answers<FreeBoxAnswer>(),
  /** The invitation link, a link that already carries a query. */
  'api/common/get_my_share': post(MyShareBody).answers<string>(),
  'api/common/get_pop_informaion': post(PopInformationBody).answers<PopInformation>(),
  /** A news item (an article of the home page's adverts and notices). */
  'api/common/get_news_content': post(NewsIdBody).answers<MessageDetail>(),
} satisfies Group<'api/common'>
