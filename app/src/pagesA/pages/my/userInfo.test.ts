/*
 * Covers the profile page: what it displays, where signed-out visitors are sent, the avatar change
 * and the nickname editor it leads to. openProfile stores a member, puts the settings page beneath
 * the profile and returns both app and page. The avatar cases steer the scripted permissions,
 * album and server, then follow the notice, the upload and the saved user in turn. Storage,
 * requests and toasts together show how far a change got before it stopped.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestOptions } from '../../../platform/testing'
import type { PageOf } from '../../../platform/page'
import type userInfo from './userInfo'
import type editInfo from '../../../pages/my/editInfo'
import { ROUTE, to } from '../../../routes'

type UserInfo = PageOf<typeof userInfo>
const member = { id: 125, username: '鹿鸣', mobile: '13800138000', image: 'https://img.test/old.png' }
/**
 * The exact permission text is repeated here, so a change of wording on the page fails these
 * cases.
 */
const NOTICE = '申请相册（相机）权限，便于您使用该功能上传您的照片/图片/视频及用于更换头像、与客服沟通等场景中读取和写入相册和文件内容。'

async function openProfile(options: TestOptions = {}) {
  // The options are spread last, and a storage given there replaces the whole default storage,
  // token included.
  const t = createTestApp({ storage: { user: member as never, user_token: 'tok' }, ...options })
  // The settings page gives nav.back() somewhere to return to, which the leaving test needs.
  await t.nav.open(to.setUp())
  const page = await t.nav.open<UserInfo>(to.userInfo())
  return { t, page }
}

describe('profile', () => {
  it('shows the display ID as a sum, the number in full and the masked number as nickname, not the name', async () => {
    const { page } = await openProfile()
    // The ID is a number sum: 80000 + 125 = 80125.
    expect(page.displayId()).toBe('80125')
    expect(page.state).toMatchObject({ mobile: '138****8000', headImg: 'https://img.test/old.png' })
    // The member's username is 鹿鸣, yet the nickname row shows the masked mobile, with the first
    // three and last four digits kept.
    expect(page.nickname()).toBe('138****8000')
  })

  it('a number that is no bound phone gives no masked number: the nickname row stays empty', async () => {
    // This number has ten digits, one short of a mobile number.
    const { page } = await openProfile({ storage: { user: { ...member, mobile: '1380013800' } as never } })
    expect([page.state.mobile, page.nickname()]).toEqual(['', ''])
  })

  it('signed out, the avatar and the nickname rows lead to the login page and send nothing', async () => {
    const t = createTestApp()
    const page = await t.nav.open<UserInfo>(to.userInfo())
    await page.changeAvatar()
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.login)
    await t.nav.back()
    page.editNickname()
    await t.settle()
    expect(t.nav.top?.route).toBe(ROUTE.login)
    expect(t.server.requests('api/upload/upload')).toHaveLength(0)
    // The login check comes before the permission request, so a visitor is never asked for the
    // camera.
    expect(t.permissions.asked).toHaveLength(0)
  })

  it('changes the avatar: notice, camera request, upload, change_info, stored user; leaving posts updataUser', async () => {
    const { t, page } = await openProfile()
    // Counts the posts of updataUser: one when the change is saved and a second when the page is
    // left.
    const events: number[] = []
    t.app.bus.listen('updataUser', () => events.push(1))
    t.server.answer('api/upload/upload', { code: 1, msg: '', file: 'https://api.test/uploads/new.png' })
    t.server.answer('api/member/change_info', { code: 1, msg: '', data: { ...member, image: 'https://api.test/uploads/new.png' } })
    await page.changeAvatar()
    expect(t.ui.notices).toEqual([NOTICE])
    // The notice was shown and has been taken down again once the camera was granted.
    expect(t.ui.notice).toBeNull()
    expect(t.permissions.asked).toEqual([['CAMERA']])
    expect(t.app.storage.get('is_CAMERA')).toBe(1)
    expect(t.ui.loadingLog[0]).toEqual({ title: '图片上传中', mask: false })
    // The upload carries uid as the text '125', although the stored id is a number.
    expect(t.server.lastBody('api/upload/upload')).toEqual({ uid: '125', file: 'face.png' })
    // The address returned by the upload is what change_info saves, so the two requests must run
    // in this order.
    expect(t.server.lastBody('api/member/change_info')).toEqual({ image: 'https://api.test/uploads/new.png' })
    expect(page.state.headImg).toBe('https://api.test/uploads/new.png')
    expect(t.ui.toastTexts).toEqual(['修改成功'])
    expect(t.app.storage.get('user')).toMatchObject({ image: 'https://api.test/uploads/new.png' })
    expect(events).toEqual([1])
    await t.nav.back()
    expect(events).toEqual([1, 1])
  })

  it('a refused camera keeps the notice and still opens the choice; an upload refusal keeps the old avatar', async () => {
    const { t, page } = await openProfile()
    // Denies every permission asked for; the page records that as -1 in is_CAMERA.
    t.permissions.answer = (names) => ({ granted: [], deniedPresent: [], deniedAlways: names })
    t.server.answer('api/upload/upload', { code: 0, msg: '图片格式不正确', file: '' })
    await page.changeAvatar()
    expect(t.app.storage.get('is_CAMERA')).toBe(-1)
    expect(t.ui.notice?.text).toBe(NOTICE)
    // The refusal does not end the flow: the picture choice still opens, and here it is the server
    // that turns the upload down.
    expect(t.album.calls).toBe(1)
    expect(t.ui.toastTexts).toEqual(['图片格式不正确'])
    expect(t.ui.loading).toBeNull()
    expect(page.state.headImg).toBe('https://img.test/old.png')
    // Without an uploaded file there is nothing to save, so the member's record is left alone.
    expect(t.server.requests('api/member/change_info')).toHaveLength(0)
  })

  it('skips the notice once the camera was granted; nothing is uploaded when no picture is chosen', async () => {
    // The stored 1 is the mark an earlier grant leaves, and it is enough to skip the notice.
    const { t, page } = await openProfile({ storage: { user: member as never, is_CAMERA: 1 } })
    t.album.next = null
    await page.changeAvatar()
    expect(t.ui.notices).toEqual([])
    // Called without a path, this covers every request, so cancelling the choice sends nothing
    // whatsoever.
    expect(t.server.requests()).toEqual([])
  })

  it('the nickname editor saves through change_info; the profile keeps the masked number in the nickname row', async () => {
    const { t, page } = await openProfile()
    page.editNickname()
    await t.settle()
    // The editor is a separate page, reached as the model on top of the route stack.
    const editor = t.nav.top!.model as PageOf<typeof editInfo>
    expect(editor.state.value).toBe('鹿鸣')
    // Two spaces count as no nickname: the editor asks for one and stays open.
    editor.state.value = '  '
    await editor.save()
    expect(t.ui.toastTexts).toEqual(['请输入昵称'])
    editor.state.value = '小鹿'
    expect(editor.count()).toBe(2)
    t.server.answer('api/member/change_info', { code: 1, msg: '', data: { ...member, username: '小鹿' } })
    await editor.save()
    await t.settle()
    expect(t.server.lastBody('api/member/change_info')).toEqual({ username: '小鹿' })
    // A successful save closes the editor and uncovers the profile.
    expect(t.nav.top?.route).toBe(ROUTE.userInfo)
    expect(t.app.storage.get('user')).toMatchObject({ username: '小鹿' })
    // The stored username has changed, but the row still follows the mobile number.
    expect(page.nickname()).toBe('138****8000')
  })
})
