// The draw check (抽奖验证): the member's seed pair, and one draw, a seed's whole period or a numbered-ticket run recomputed in the app.
import type { FairRunAnswer, FairSeedAnswer, FairSeedRecord } from '@lumora/contract'
import { reactive } from 'vue'
import { topBarMetrics } from '../../common/topBar'
import { checkDraws, checkRunAnswer, summaryOf, VERDICT_TEXT, type CheckedDraw, type CheckedRun, type DrawVerdict } from '../../features/fair/check'
import { definePage } from '../../platform/page'
import { routes } from '../../routes'

export default definePage(({ app, route }) => {
  const state = reactive({
    draw: '',
    seed: '',
    run: '',
    seeds: null as FairSeedAnswer | null,
    /** the client seed the next pair takes; empty keeps the current one */
    clientSeed: '',
    /** the pair the checked draws were made with */
    checkedSeed: null as FairSeedRecord | null,
    checked: [] as CheckedDraw[],
    summary: '',
    runAnswer: null as FairRunAnswer | null,
    runCheck: null as CheckedRun | null,
    rotating: false,
  })
  const quiet = { quiet: true } as const

  async function loadSeeds() {
    const seeds = await app.call('api/fair/seed', {}, quiet)
    if (seeds) state.seeds = seeds
  }

  async function loadDraws() {
    if (!state.draw && !state.seed) return
    const answer = await app.call('api/fair/draws', state.draw ? { draw: state.draw } : { seed: state.seed })
    if (!answer) return
    state.checkedSeed = answer.seed
    state.checked = checkDraws(answer)
    state.summary = summaryOf(state.checked)
  }

  async function loadRun() {
    if (!state.run) return
    const run = await app.call('api/fair/run', { run: state.run })
    if (!run) return
    state.runAnswer = run
    state.runCheck = checkRunAnswer(run)
  }

  return {
    state,
    title: routes.get(route)?.title ?? '',
    metrics: topBarMetrics(app.system.sys()),
    verdictText: (v: DrawVerdict) => VERDICT_TEXT[v],
    /** The revealed run does not check: its hash or a ticket differs. */
    runFailed: () => Boolean(state.runCheck?.revealed && (!state.runCheck.hashMatch || state.runCheck.mismatched.length > 0)),
    onLoad(query) {
      state.draw = query.draw ?? ''
      state.seed = query.seed ?? ''
      state.run = query.run ?? ''
      // A run is public; the seed pair and draws are the member's own.
      if (state.run) void loadRun()
      else {
        void loadSeeds()
        void loadDraws()
      }
    },
    /** Reveals the current pair (and so its draws) and shows the new commitment. */
    async rotate() {
      if (state.rotating) return
      state.rotating = true
      const seeds = await app.call('api/fair/rotate', { client_seed: state.clientSeed.trim() })
      state.rotating = false
      if (!seeds) return
      state.seeds = seeds
      state.clientSeed = ''
      app.toast.tip('种子已更换，旧种子已公开', 'success')
      await loadDraws()
    },
    /** A revealed pair's whole period. */
    async checkPeriod(seed: FairSeedRecord) {
      state.draw = ''
      state.seed = String(seed.id)
      await loadDraws()
    },
    back() {
      void app.nav.back()
    },
  }
})
