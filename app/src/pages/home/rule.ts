// The rules of play (rule): the stored text of the play rules, under the window title "玩法规则".
import agreement from '../my/agreement'
import { definePage } from '../../platform/page'

export default definePage((setup) => {
  const page = agreement({ ...setup, query: { type: 'play_agreement' } })
  page.state.title = '玩法规则'
  return page
})
