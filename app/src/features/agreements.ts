import type { AppContext } from '../context'
import { to, type AgreementType } from '../routes'

/** Opens the stored agreement or rule text `type` on top of the current page. */
export function openAgreement(app: Pick<AppContext, 'nav'>, type: AgreementType): void {
  void app.nav.open(to.agreement(type))
}

/** The two rule links of the box pages: the rules of play and the prop-card rules. */
export function ruleLinks(app: Pick<AppContext, 'nav'>) {
  return {
    rules: () => openAgreement(app, 'play_agreement'),
    cardRules: () => openAgreement(app, 'prop_card_rule'),
  }
}
