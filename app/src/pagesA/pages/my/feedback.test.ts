/*
 * Follows a feedback report both ways: written, illustrated and sent from the form, and opened
 * again from the list as read-only. The form decides which it is when it is created, from the
 * report stored under `feed`, so that entry must be settled before the page opens. `form` starts a
 * blank one; the last case lets the list page do the handing over.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestOptions } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import { ROUTE, to } from '../../../routes'
import type feedback from './feedback'
import type opinion from './opinion'

type Form = PageOf<typeof feedback>
const user = { id: 9 } as never

/**
 * An empty `feed` gives a new report. A case's own storage is spread last, so it can replace the
 * signed-in user.
 */
async function form(options: TestOptions = {}) {
  const t = createTestApp({ ...options, storage: { user, user_token: 't', feed: '', ...options.storage } })
  const page = await t.nav.open<Form>(to.feedback())
  return { t, page }
}

describe('the feedback form', () => {
  // The user is checked before the text, so the first row gets the login message although its
  // description is filled. Three spaces count as empty because the text is trimmed.
  it.each([
    ['nobody signed in', { user: '' as never }, '描述', '请登录后再进行反馈!'],
    ['an empty description', {}, '   ', '请输入问题描述'],
  ])('with %s it says so and sends nothing', async (_, storage, desc, toast) => {
    const { t, page } = await form({ storage })
    page.state.form.problem_desc = desc
    await page.submit()
    expect(t.ui.toastTexts).toEqual([toast])
    expect(t.server.requests('api/message_feedback/edit')).toEqual([])
  })

  // Six tries make five uploads: the second is refused, and 1, 3, 4 and 5 fill the four places.
  // The sixth stops at the limit before any picture is chosen, which explains the second toast.
  it('uploads each picture as it is chosen, up to four; a refused upload is not attached; sending opens the confirmation', async () => {
    const { t, page } = await form()
    let n = 0
    // The answer is a function so that it can count uploads and refuse just the second.
    t.server.answer('api/upload/upload', () => (++n === 2 ? { code: 0, msg: '图片格式不正确' } : { code: 1, msg: '', file: `https://x.test/uploads/${n}.png` }))
    for (let i = 0; i < 6; i++) await page.addImage()
    await t.settle()
    expect(page.state.lists).toEqual(['https://x.test/uploads/1.png', 'https://x.test/uploads/3.png', 'https://x.test/uploads/4.png', 'https://x.test/uploads/5.png'])
    expect(t.ui.toastTexts).toEqual(['图片格式不正确', '最多上传4张图片'])
    expect(page.canAdd()).toBe(false)
    // The camera notice closes whatever the answer.
    expect(t.ui.notice).toBeNull()
    expect(t.ui.loading).toBeNull()
    page.state.form.problem_desc = '打不开'
    page.state.form.contact = '微信 abc'
    t.server.answer('api/message_feedback/edit', { code: 1, msg: '提交成功，感谢您的反馈', data: null })
    await page.submit()
    await t.settle()
    // The pictures go out as a list of uploaded addresses, and `uid` comes from the stored user,
    // not from the form.
    expect(t.server.lastBody('api/message_feedback/edit')).toEqual({ problem_desc: '打不开', contact: '微信 abc', problem_image: page.state.lists, uid: 9 })
    expect(t.nav.routes.at(-1)).toBe(ROUTE.feedSuccess)
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '提交成功，感谢您的反馈', duration: 2000 })
  })

  // A listed report carries its pictures as one comma-separated text, which the form splits into
  // two entries for display.
  it('shows a listed report read-only with its pictures and the reply; the new-report action starts empty', async () => {
    const t = createTestApp({ storage: { user, user_token: 't' } })
    t.server.answer('api/message_feedback/index', { code: 1, msg: '', data: [{ id: 1, problem_desc: '卡住', contact: '', audit_content: '已处理', problem_image: 'https://x.test/a.png,https://x.test/b.png' }] })
    t.server.answer('api/common/get_pop_informaion', { code: 1, msg: '', data: { info: '1-3 个工作日回复' } })
    const list = await t.nav.open<PageOf<typeof opinion>>(to.opinion())
    await t.settle()
    expect(list.state.info).toBe('1-3 个工作日回复')
    list.open(list.state.list[0]!)
    await t.settle()
    const shown = t.nav.top!.model as Form
    expect(shown.state).toMatchObject({ readOnly: true, problem_image: ['https://x.test/a.png', 'https://x.test/b.png'], form: { audit_content: '已处理' } })
    // `submit` returns on `readOnly` before any check or request, so an earlier report cannot be
    // sent twice.
    await shown.submit()
    expect(t.server.requests('api/message_feedback/edit')).toEqual([])
    await t.nav.back()
    // The report opened before must not linger under `feed`, or this form would show it again as
    // read-only.
    list.newReport()
    await t.settle()
    expect((t.nav.top!.model as Form).state).toMatchObject({ readOnly: false, problem_image: [], form: { problem_desc: '' } })
  })
})
