import type { Directive } from 'vue'

/**
 * Names the parts of a Vant stepper, which draws its two buttons and its field unnamed:
 * `<Stepper v-stepper-names="'购买数量'" ...>` reads "减少购买数量", "购买数量", "增加购买数量".
 */
export const vStepperNames: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${value}`)
    el.querySelector('.van-stepper__input')?.setAttribute('aria-label', value)
    el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${value}`)
  },
}
