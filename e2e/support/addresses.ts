/*
 * Names the routes of the address book and its editor, and drives the editor by its placeholders:
 * the text fields first, then the region picker, then save, whose outcome is left to the caller.
 */
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { visiblePage, waitForRoute } from './app'

export const BOOK = 'pagesA/pages/my/address'
export const EDITOR = 'pagesA/pages/my/addAddress'

/** The editor's fields, the region from the area picker as it first stands (北京市 北京市 东城区), saved. */
export async function fillEditor(page: Page, fields: { name: string; mobile: string; detail: string }): Promise<void> {
  await waitForRoute(page, EDITOR)
  const editor = visiblePage(page)
  await editor.getByPlaceholder('请填写收货人姓名').fill(fields.name)
  await editor.getByPlaceholder('请填写手机号码').fill(fields.mobile)
  await editor.getByPlaceholder('街道、楼牌号等').fill(fields.detail)
  await editor.getByPlaceholder('请选择省 / 市 / 区').tap()
  const picker = page.locator('.van-popup:visible', { hasText: '请选择所在地区' })
  await picker.locator('.van-picker-column__item', { hasText: '东城区' }).first().waitFor()
  await picker.getByRole('button', { name: '确认' }).tap()
  // The picked region reaches the input some time after the confirm tap, so saving waits until all
  // three names stand there.
  await expect.poll(() => editor.getByPlaceholder('请选择省 / 市 / 区').inputValue()).toBe('北京市 北京市 东城区')
  await editor.getByRole('button', { name: '保存' }).tap()
}
