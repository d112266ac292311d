/*
 * Drives the profile screen with the real router, store and test cloud, and simulates only the
 * phone's album and the cutting of the picture. The full path is album, cropping screen, upload,
 * then a save that sends picture and nickname together. The other cases stop that path at one step
 * each and check that the picture, the route and the requests stay as they should. The cloud is
 * shared by the cases, while each one opens its own app and logs in anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Cloud } from '../../../../cloud/server'
import { call, loginAs, startTestCloud } from '../../../../tests/support/cloud/test-cloud'
import { tinyJpeg, tinyPng } from '../../../../cloud/files/fixtures'
import { collect, recordRequests, testApp } from '../../../../tests/support/app'
import type { SimPlatform } from '../../../platform/sim'
import type ProfileScreen from './myInformation'
import { AVATAR_SIZE } from './myInformation'
import type CroppingScreen from '../../tolva-built-in/image-cropping/image-cropping'
import { CROP_ROUTE } from '../../../components/tolva-upload-image/PictureUpload'

const PROFILE = '/pages/wode/myInformation/myInformation'
const CENTRE = '/pages/tabBar/gerenzhongxin/gerenzhongxin'

let cloud: Cloud
beforeAll(async () => {
  cloud = await startTestCloud()
})
afterAll(() => cloud.close())

const picture = (bytes: Buffer) => new Blob([new Uint8Array(bytes)])

/**
 * The personal centre lies under the profile, so a successful save has a screen to go back to. An
 * empty userName skips the naming call and leaves the account without a nickname.
 */
async function openProfile({ userName = 'Ada' } = {}) {
  const user = await loginAs(cloud)
  if (userName) await call(cloud, '/api/app/modUserName', { userName }, { token: user.token })
  const ctx = await testApp(cloud.httpUrl)
  const phone = ctx.platform as unknown as SimPlatform
  ctx.store.saveToken(`Bearer ${user.token}`)
  await ctx.router.switchTab(CENTRE)
  await ctx.router.navigateTo(PROFILE)
  await ctx.router.idle()
  const screen = ctx.router.top!.model as unknown as ProfileScreen
  // The profile does not await its fetch on opening, so the user record is waited for here; save()
  // takes the nickname from the store.
  await expect.poll(() => ctx.store.state.userInfo.loginNo).toBeTruthy()
  const top = () => ctx.router.top!
  // Events are collected from here on, and toast() reads the message at the moment it is called.
  return { ctx, phone, screen, user, top, cropped: collect(ctx, 'image-cropping-success'), toast: () => ctx.ui.state.toast?.text ?? null }
}

/** Taps the picture, picks the album from the sheet, and lands on the cropping screen. */
async function chooseFromAlbum(app: Awaited<ReturnType<typeof openProfile>>, chosen: Blob | null) {
  // The picture is queued before the chooser opens. The choice cannot be awaited at once, because
  // it goes on only after the sheet is answered; answer(1) is the second row, the album. A null
  // picture plays a cancelled chooser, and then there is no cropping screen to return.
  app.phone.pictures.queue(chosen)
  const choosing = app.screen.choosePicture()
  await expect.poll(() => app.ctx.ui.state.sheet?.items).toEqual(['拍照', '从手机相册选择'])
  app.ctx.ui.state.sheet!.answer(1)
  await choosing
  await app.ctx.router.idle()
  if (!chosen) return null
  const cropping = app.ctx.router.top!.model as unknown as CroppingScreen
  await expect.poll(() => cropping.state.picture).toMatch(/^blob:/) // in the cropper after its delay
  return cropping
}

describe('profile picture', () => {
  it('goes from the album through the crop to the service, shows at once, and is saved with the nickname', async () => {
    const app = await openProfile()
    const { ctx, phone, screen, top, cropped, user } = app
    // The avatar is still '', so the shown address falls back to the default picture under
    // STATIC_URL.
    expect(screen.shownAvatar.value).toBe('/static/images/avatar-default.png')
    await chooseFromAlbum(app, picture(tinyPng()))
    expect(phone.pictures.asked).toEqual(['album'])
    expect(top().route).toBe(CROP_ROUTE)
    expect(top().query).toMatchObject({ rectWidth: String(AVATAR_SIZE.width), rectHeight: String(AVATAR_SIZE.height) })
    expect(top().query.myImgUrl).toMatch(/^blob:/)

    const cropping = top().model as unknown as CroppingScreen
    expect(cropping.state.picture).toBe(top().query.myImgUrl)
    const cuts: unknown[][] = []
    // The cropping screen gets its cut from the attached object. This one notes its arguments and
    // hands back a JPEG, so no canvas is needed.
    cropping.attach({ cut: async (...args) => (cuts.push(args), picture(tinyJpeg())) })
    await cropping.confirm()
    await ctx.router.idle()
    // The size travels as the text '300' in the query and reaches the cutter as the number 300.
    expect(cuts).toEqual([[AVATAR_SIZE.width, AVATAR_SIZE.height, 'image/jpeg']])
    // A finished crop gives two events: the file first, then false as the screen goes away. The
    // false must not undo the picture just taken.
    expect(cropped).toEqual([{ name: 'cropping.png', path: expect.stringMatching(/^blob:/) }, false])
    expect(top().route).toBe(PROFILE)

    // The upload goes on after the cropping screen has closed, so the address is polled for. It is
    // the service's own, no longer the local blob.
    await expect.poll(() => screen.state.avatar).toMatch(new RegExp(`^${cloud.httpUrl}/upload/[0-9a-f]{32}\\.jpg$`))
    expect(screen.shownAvatar.value).toBe(screen.state.avatar)
    expect(ctx.ui.state.busy).toBeNull()
    // Recording starts after the upload, which makes the save the first request seen.
    const sent = recordRequests(ctx)
    await screen.save()
    await ctx.router.idle()
    expect(sent[0]).toMatchObject({ path: '/api/app/modUserInfo', body: { userName: 'Ada', avatar: screen.state.avatar } })
    expect(app.toast()).toBe('操作成功')
    expect(top().route).toBe(CENTRE)
    // The store is not written by the save; the personal centre fetches the record when shown.
    await expect.poll(() => ctx.store.state.userInfo.avatar).toBe(screen.state.avatar)
    // Asks the service itself, so the test does not rest on the store alone.
    expect((await call(cloud, '/api/app/qryUserInfo', {}, { method: 'GET', token: user.token })).data).toMatchObject({ avatar: screen.state.avatar })
  })

  it('leaves the picture as it was when the cropping screen is left by the back key', async () => {
    const app = await openProfile()
    await chooseFromAlbum(app, picture(tinyPng()))
    // Recording starts before the back key, so an upload set off by leaving would show up in the
    // list.
    const sent = recordRequests(app.ctx)
    await app.ctx.router.backKey()
    await app.ctx.router.idle()
    // Leaving without a crop gives the false alone.
    expect(app.cropped).toEqual([false])
    expect(app.top().route).toBe(PROFILE)
    expect(app.screen.state.avatar).toBe('')
    expect(sent).toEqual([])
  })

  it('stays on the cropping screen with a dialog when the cut fails', async () => {
    const app = await openProfile()
    const cropping = (await chooseFromAlbum(app, picture(tinyPng())))!
    cropping.attach({ cut: () => Promise.reject(new Error('canvas too large')) })
    // Not awaited yet: the failed cut opens a dialog, and confirm() goes on only once that is
    // answered.
    const confirming = cropping.confirm()
    await expect.poll(() => app.ctx.ui.state.modal).toMatchObject({ title: '温馨提示', content: 'canvas too large', showCancel: false })
    app.ctx.ui.state.modal!.answer(true)
    await confirming
    expect(app.top().route).toBe(CROP_ROUTE)
    // Neither a file nor false has been sent, since the cropping screen is still open.
    expect(app.cropped).toEqual([])
  })

  it('keeps the picture value when the service refuses the cut', async () => {
    const app = await openProfile()
    const cropping = (await chooseFromAlbum(app, picture(tinyPng())))!
    // The cut itself succeeds here, but its bytes are markup and not an image, so the failure
    // comes from the upload.
    cropping.attach({ cut: async () => new Blob(['<svg onload="alert(1)"/>']) })
    await cropping.confirm()
    await expect.poll(app.toast).toBe('上传失败，请重试')
    expect(app.screen.state.avatar).toBe('')
  })

  it('does nothing when the chooser is cancelled', async () => {
    const app = await openProfile()
    await chooseFromAlbum(app, null)
    expect(app.top().route).toBe(PROFILE)
  })

  it('refuses to save without a nickname and sends nothing', async () => {
    const app = await openProfile({ userName: '' })
    const sent = recordRequests(app.ctx)
    await app.screen.save()
    expect(app.toast()).toBe('请输入昵称')
    expect(sent).toEqual([])
    // The nickname is checked before the busy indicator is shown, so none is left standing.
    expect(app.ctx.ui.state.busy).toBeNull()
  })
})
