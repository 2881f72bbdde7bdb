/*
 * Checks how a user or visitor is registered with the chat plug-in, how the contact control picks
 * between the WeCom page and the chat, and how device permissions are asked for and stored. Each
 * case builds its own test app, sets up storage and answers, runs the function under test, then
 * reads what the fakes recorded. Plug-in calls are kept as name and argument pairs in call order,
 * so comparing the list checks the sequence as well as the content.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../platform/testing'
import { askServicePermissions, ipVisitorId, registerService, wxKefu } from './customerService'
import { ROUTE } from '../routes'

const member = { id: 42, username: '小鹿', mobile: '13800138000', image: 'https://img.test/a.png', create_time: '2026-01-02 10:00:00', update_time: '' } as never

describe('customer-service registration', () => {
  it('calls the plug-in in order with the member and the five entries', async () => {
    const t = createTestApp({ storage: { user: member } })
    await registerService(t.app)
    expect(t.service.calls.map(([name]) => name)).toEqual(['initSdk', 'setUserInfo', 'updateOptions', 'setFinishPageSwitch', 'setPermissionCallback'])
    expect(t.service.calls[0]![1]).toEqual({ appKey: t.app.config.qy_appKey, appName: 'Lumora', pkCerName: 'lumora' })
    const user = t.service.calls[1]![1] as { userId: string; data: string }
    // The stored id is the number 42; registration turns it into text before handing it over.
    expect(user.userId).toBe('42')
    // The empty update_time counts as missing, and since no text for missing values was given,
    // last_login stays an empty string.
    expect(JSON.parse(user.data)).toEqual([
      { key: 'real_name', value: '小鹿' },
      { key: 'mobile_phone', value: '13800138000', hidden: true },
      { key: 'avatar', value: 'https://img.test/a.png' },
      { key: 'reg_date', value: '2026-01-02 10:00:00', index: 5, label: '注册日期' },
      { key: 'last_login', value: '', index: 6, label: '上次登录时间' },
    ])
    // A partial match, because the options also hold the onLinkClick function and further avatar
    // switches.
    expect(t.service.calls[2]![1]).toMatchObject({ isPullMessageFromServer: false, uiCustomization: { inputTextColor: '#ff5500', isShowTitleAvatar: true } })
  })

  it('registers a visitor under the server’s visitor id, with "未登录" and the default avatar where the page asks', async () => {
    // With no stored user the id comes from the visitorId callback, which is awaited before
    // setUserInfo is called.
    const t = createTestApp()
    t.server.answer('api/Ios/get_ip', { code: 1, data: { ip: '1.2.3.4', clear: 'v123' } })
    await registerService(t.app, { visitorId: () => ipVisitorId(t.app), missing: '未登录', defaultAvatar: true })
    const user = t.service.calls[1]![1] as { userId: string; data: string }
    expect(user.userId).toBe('v123')
    const entries = JSON.parse(user.data) as Array<{ key: string; value: string }>
    // The default avatar takes precedence over the text for missing values, so the third entry
    // alone differs.
    expect(entries.map((e) => e.value)).toEqual(['未登录', '未登录', t.app.config.defaultAvatar, '未登录', '未登录'])
  })

  it('skips the finish switch and the permission callback on iOS for the pages that ask', async () => {
    const t = createTestApp({ system: { platform: 'ios' } })
    // Both conditions are needed for the early return: the variant's flag and the iOS platform. It
    // comes after updateOptions, so the first three calls still happen.
    await registerService(t.app, { skipIosExtras: true })
    expect(t.service.calls.map(([name]) => name)).toEqual(['initSdk', 'setUserInfo', 'updateOptions'])
  })
})

describe('contact routing', () => {
  it.each([
    { name: 'WeCom switched on', reply: { code: 1, data: { weixin_kefu: 1 } }, page: ROUTE.wecom, chat: false },
    { name: 'WeCom switched off', reply: { code: 1, data: { weixin_kefu: 0 } }, page: undefined, chat: true },
    { name: 'a failure answer', reply: { code: 0, msg: '失败', data: null }, page: undefined, chat: true },
  ])('$name', async ({ reply, page, chat }) => {
    const t = createTestApp()
    t.server.answer('api/member/get_weixin_state', reply)
    await wxKefu(t.app)
    // wxKefu starts the navigation without awaiting it, so the page can be checked only after
    // things settle.
    await t.settle()
    expect(t.nav.top?.route).toBe(page)
    const opened = t.service.calls.filter(([name]) => name === 'openServiceActivity')
    expect(opened).toEqual(chat ? [['openServiceActivity', { title: '官方客服', source: { title: '官方客服', robotId: 0 }, openMode: 'push' }]] : [])
  })

  it('does nothing when the server cannot be reached; the box page opens the chat without the robot', async () => {
    const t = createTestApp()
    t.server.fail('api/member/get_weixin_state')
    await wxKefu(t.app)
    // An unreachable server is told apart from a refusal: here wxKefu returns early, while the
    // refusal in the table above still opens the chat.
    expect(t.service.calls).toEqual([])
    t.server.answer('api/member/get_weixin_state', { code: 1, data: { weixin_kefu: 0 } })
    await wxKefu(t.app, { withRobot: false })
    expect(t.service.calls).toEqual([['openServiceActivity', { title: '官方客服', source: { title: '官方客服' }, openMode: 'push' }]])
  })
})

describe('device access for the chat', () => {
  it('asks each group not yet granted, with its notice on top, and stores the answer', async () => {
    const t = createTestApp({ storage: { is_KEFU_CAMERA: 1 } })
    // The microphone group is denied for good and gives 2. The file group is half granted, half
    // denied, and gives 1, because a single granted name decides the group.
    t.permissions.answer = (names) =>
      names[0] === 'RECORD_AUDIO'
        ? { granted: [], deniedPresent: [], deniedAlways: names }
        : { granted: [names[0]!], deniedPresent: [names[1]!], deniedAlways: [] }
    await askServicePermissions(t.app)
    // The camera group is absent because its stored 1 makes the loop skip it.
    expect(t.permissions.asked).toEqual([
      ['RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS'],
      ['MANAGE_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
    ])
    expect(t.ui.notices[0]).toBe('申请手机或耳机的麦克风权限，便于您使用该功进行通话录音或本地录音，方便与在线客服沟通。')
    expect(t.ui.notice).toBeNull()
    expect(t.stored()).toMatchObject({ is_KEFU_RECORD_AUDIO: 2, is_KEFU_CAMERA: 1, is_KEFU_FILE: 1 })
  })

  it('records "denied this time" over "denied for good" and shows a request error as a toast', async () => {
    // Two groups count as granted already, which leaves the microphone group as the one asked.
    const t = createTestApp({ storage: { is_KEFU_CAMERA: 1, is_KEFU_FILE: 1 } })
    t.permissions.answer = () => ({ granted: [], deniedPresent: ['RECORD_AUDIO'], deniedAlways: ['MODIFY_AUDIO_SETTINGS'] })
    await askServicePermissions(t.app)
    expect(t.app.storage.get('is_KEFU_RECORD_AUDIO')).toBe(0)

    t.permissions.answer = () => Promise.reject({ code: -1 })
    // The 0 stored by the first round is not 1, so the same group is asked again. The rejection is
    // caught inside the loop and does not reach this await.
    await askServicePermissions(t.app)
    expect(t.ui.toastTexts).toEqual(['Request Permissions error:{"code":-1}'])
    expect(t.ui.notice).toBeNull()
  })

  it('a tap beside the notice closes it and opens the chat; the plug-in reaches the handler through its callback', async () => {
    const t = createTestApp({ storage: { is_KEFU_CAMERA: 1, is_KEFU_FILE: 1 } })
    let answer!: () => void
    // The request is held open so that the notice is still up when the test taps beside it.
    t.permissions.answer = (names) => new Promise((resolve) => (answer = () => resolve({ granted: names, deniedPresent: [], deniedAlways: [] })))
    await registerService(t.app)
    t.service.permissionCallback!()
    await t.settle()
    t.ui.notice!.onTapOutside!()
    expect(t.ui.notice).toBeNull()
    expect(t.service.calls.at(-1)![0]).toBe('openServiceActivity')
    // The tap closed the notice but did not cancel the request, so the late answer is still
    // stored.
    answer()
    await t.settle()
    expect(t.app.storage.get('is_KEFU_RECORD_AUDIO')).toBe(1)
  })
})
