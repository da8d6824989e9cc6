/*
 * Takes a rider's identity check from the form and ID card photos through the review request to
 * the sandbox decision. Tests start their own service, send requests through inject or call, and
 * then compare the answer with the riders row and the photos folder, since a refusal must leave
 * both untouched. auth_status carries the state: 0 is open, 2 is under review and 1 is verified.
 * The form and both photos have to be stored before a review can be requested, and a decision
 * needs a review that is pending.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { isIdCardNumber, isRealName } from '../src/identity'
import { placeholderCard } from '../src/photos'
import { RIDER, startServer, withDb, type TestServer } from './helpers'

/**
 * A complete picture, so the tests can compare what is stored or served with it byte for byte.
 */
const PNG = placeholderCard([200, 40, 40])
/** The first bytes of a JPEG file are all the service looks at. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)])
/**
 * Valid in each field, so a test that spoils one field knows which rule refused it. The X is a
 * true check digit: the weighted sum of the first 17 digits is 167, and 167 mod 11 = 2 stands for
 * X.
 */
const FORM = { real_name: '张三丰', idcard: '11010519491231002X', contacts_name: '张翠山', contacts_phone: '13912345678' }

/** One multipart body with a single file part. */
function multipart(field: string, bytes: Buffer, fileName = 'photo.jpg', type = 'image/jpeg') {
  // The random part makes it practically impossible for the file bytes to contain the boundary,
  // which would end the part early.
  const boundary = '----riderTest' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`
  // The file is joined as a Buffer because turning binary data into a string and back would change
  // its bytes.
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Merges the HTTP status with the JSON answer. The declared type stays image/jpeg even for a PNG,
 * so a stored .png name cannot come from that header.
 */
async function upload(s: TestServer, token: string, field: string, bytes: Buffer, fileName?: string) {
  const { payload, headers } = multipart(field, bytes, fileName)
  const res = await s.app.inject({ method: 'POST', url: '/delivery/delivery_user/auth_info_upload', payload, headers: { ...headers, token } })
  return { status: res.statusCode, ...res.json() }
}

/**
 * Hands back the raw response, because a success is picture bytes and a refusal is JSON. The token
 * travels in the query here, not in a header as it does for the upload.
 */
async function photo(s: TestServer, query: string) {
  const res = await s.app.inject({ method: 'GET', url: '/delivery/delivery_user/auth_photo?' + query })
  return res
}

/**
 * Reads the row past the API, so a test sees the stored file names and not just the 0 or 1 flags.
 * An unknown phone gives undefined despite the cast.
 */
const stored = (s: TestServer, phone: string) =>
  withDb(s.dataDir, (db) => db.prepare('SELECT * FROM riders WHERE phone = ?').get(phone) as Record<string, unknown>)

describe('identity rules', () => {
  it.each([
    ['11010519491231002X', true],
    ['330106199208153024', true],
    ['330106199208153025', false], // wrong check digit
    ['11010519491231002x', false], // lower-case x
    ['11010519491231002', false], // 17 characters
    ['110105194902300021', false], // 30 February
    ['110105299901010011', false], // born in the future
  ])('ID number %s: %s', (value, valid) => {
    // Today is passed in, fixed at 6 January 2025 (months count from 0), so the results do not
    // shift as time passes.
    expect(isIdCardNumber(value, new Date(Date.UTC(2025, 0, 6)))).toBe(valid)
  })

  it.each([
    ['王五', true],
    ['欧阳娜娜娜', true],
    ['王', false],
    ['欧阳娜娜娜娜', false],
    ['Wang', false],
    ['王 五', false],
  ])('name %s: %s', (value, valid) => expect(isRealName(value)).toBe(valid))
})

describe('verification record and save', () => {
  it('answers the record with the photos as flags, and saves the four fields', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    // A photo column holds a file name or an empty string; the answer turns that into 1 or 0 and
    // keeps the name to itself.
    expect((await s.call('delivery_user/auth_info', {}, token)).data).toEqual({
      real_name: '', idcard: '', idcard_front: 0, idcard_back: 0, contacts_name: '', contacts_phone: '', auth_status: 0,
    })
    expect(await s.call('delivery_user/auth_info_update', FORM, token)).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await s.call('delivery_user/auth_info', {}, token)).data).toMatchObject({ ...FORM, idcard_front: 0 })
  })

  it.each([
    ['a Latin name', { ...FORM, real_name: 'Zhang' }, '真实姓名格式错误'],
    ['a name that is a list', { ...FORM, real_name: ['张三'] }, '真实姓名格式错误'],
    ['a 20000-character name', { ...FORM, real_name: '张'.repeat(20000) }, '真实姓名格式错误'],
    ['a wrong check digit', { ...FORM, idcard: '110105194912310021' }, '身份证号码格式错误'],
    ['an ID number sent as a number', { ...FORM, idcard: 110105194912310020 }, '身份证号码格式错误'],
    ['no contact name', { ...FORM, contacts_name: '' }, '紧急联系人格式错误'],
    ['a ten-digit contact phone', { ...FORM, contacts_phone: '1391234567' }, '紧急联系手机格式错误'],
    ['an unknown action', { action: 'approve' }, '操作类型取值无效'],
  ])('refuses %s and stores nothing', async (_name, body, msg) => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    // The wrong types must end in the same plain refusal as wrong text, not in a server error. An
    // ID number sent as a number is beyond 2^53, where a double can no longer hold each integer
    // exactly.
    expect(await s.call('delivery_user/auth_info_update', body, token)).toEqual({ code: 0, msg, data: null })
    expect(stored(s, RIDER.unverified)).toMatchObject({ real_name: '', idcard: '', auth_status: 0 })
  })

  it.each([
    [RIDER.reviewing, '资料正在审核中，请耐心等待'],
    [RIDER.verified, '已完成实名认证，无需重复提交'],
  ])('keeps the documents of %s as they are', async (phone, msg) => {
    const s = await startServer()
    const token = await s.signIn(phone)
    // Taken after the sign-in, so the comparison at the end covers just the refused save and the
    // refused upload.
    const before = stored(s, phone)
    expect((await s.call('delivery_user/auth_info_update', FORM, token)).msg).toBe(msg)
    expect((await upload(s, token, 'idcard_front', JPEG)).msg).toBe(msg)
    expect(stored(s, phone)).toEqual(before)
  })
})

describe('photo upload', () => {
  it('stores a JPEG and a PNG outside the served folder under generated names', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    expect(await upload(s, token, 'idcard_front', JPEG)).toMatchObject({ status: 200, code: 1, msg: '上传成功' })
    // The climbing path in the client's file name must have no effect: the checks below find a
    // name of 32 hex digits directly inside the photos folder.
    expect(await upload(s, token, 'idcard_back', PNG, '../../evil.png')).toMatchObject({ code: 1 })

    const row = stored(s, RIDER.unverified)
    expect(row.idcard_front).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect(row.idcard_back).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(fs.readFileSync(path.join(s.dataDir, 'photos', String(row.idcard_back)))).toEqual(PNG)
    expect((await s.call('delivery_user/auth_info', {}, token)).data).toMatchObject({ idcard_front: 1, idcard_back: 1 })
  })

  it('replaces the earlier photo of a kind and removes its file', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    await upload(s, token, 'idcard_front', JPEG)
    // Has to be read before the second upload, which overwrites the column and with it the one
    // record of the old file name.
    const first = String(stored(s, RIDER.unverified).idcard_front)
    await upload(s, token, 'idcard_front', PNG)
    expect(fs.existsSync(path.join(s.dataDir, 'photos', first))).toBe(false)
    // The second picture differs from the first in its bytes, so this proves that the new one is
    // served.
    expect((await photo(s, `photo_name=idcard_front&token=${token}`).then((r) => r.rawPayload))).toEqual(PNG)
  })

  it.each([
    ['a text file renamed .jpg', 'idcard_front', Buffer.from('not a picture at all'), '只能上传JPG或PNG格式的图片'],
    ['a GIF', 'idcard_front', Buffer.from('GIF89a\x01\x00\x01\x00'), '只能上传JPG或PNG格式的图片'],
    ['a zero-byte file', 'idcard_front', Buffer.alloc(0), '图片文件为空'],
    ['a 30 MB file', 'idcard_back', Buffer.concat([JPEG, Buffer.alloc(30 * 1024 * 1024)]), '图片不能超过5MB'],
    ['a file just over 5 MB', 'idcard_back', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
    ['another field name', 'avatar', JPEG, '照片类型无效'],
  ])('refuses %s with a clear message and stores nothing', async (_name, field, bytes, msg) => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    // Refusals come with HTTP status 200 and code 0. The two large files begin as a valid JPEG, so
    // size alone is the reason; the smaller one has 5242880 + 2004 bytes, just past the limit.
    expect(await upload(s, token, field, bytes)).toEqual({ status: 200, code: 0, msg, data: null })
    expect(stored(s, RIDER.unverified)).toMatchObject({ idcard_front: '', idcard_back: '' })
    // The demo riders' pictures share this folder under names starting with seed_, so they are
    // left out of the count.
    expect(fs.readdirSync(path.join(s.dataDir, 'photos')).filter((f) => !f.startsWith('seed_'))).toEqual([])
  })

  it('refuses a body that is no file upload, and an upload without a sign-in', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    expect(await s.call('delivery_user/auth_info_upload', { idcard_front: 'x' }, token)).toMatchObject({ code: 0, msg: '请以文件上传方式提交照片' })
    expect(await upload(s, '', 'idcard_front', JPEG)).toMatchObject({ code: 1001 })
  })
})

describe('a database write that fails after the photo arrived', () => {
  it('leaves no photo file behind, and the rider may upload again', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    const files = () => fs.readdirSync(path.join(s.dataDir, 'photos')).filter((f) => !f.startsWith('seed_'))
    // The trigger makes just the write of the photo name fail; sign-in and reads go on working. By
    // then the file has arrived, so the service has to clean up by itself. The trigger's own text
    // must not reach the rider, who gets the general busy message.
    withDb(s.dataDir, (db) => db.exec("CREATE TRIGGER busy BEFORE UPDATE OF idcard_front ON riders BEGIN SELECT RAISE(ABORT, 'database is locked'); END"))
    expect(await upload(s, token, 'idcard_front', JPEG)).toEqual({ status: 200, code: 0, msg: '系统繁忙，请稍后再试', data: null })
    expect(files()).toEqual([])
    withDb(s.dataDir, (db) => db.exec('DROP TRIGGER busy'))
    expect((await upload(s, token, 'idcard_front', JPEG)).code).toBe(1)
    // Exactly one file: the failed attempt left nothing that would be counted beside the new one.
    expect(files()).toHaveLength(1)
  })
})

describe('photo address', () => {
  it('shows a rider their own photo only, by the token in its query', async () => {
    const s = await startServer()
    const mine = await s.signIn(RIDER.unverified)
    const other = await s.signIn(RIDER.verified)
    await upload(s, mine, 'idcard_front', PNG)

    const own = await photo(s, `photo_name=idcard_front&token=${mine}`)
    // The address contains the token, so the picture must not stay in a cache, and the address
    // must not be passed on as a referrer.
    expect([own.statusCode, own.headers['content-type'], own.headers['cache-control'], own.headers['referrer-policy']]).toEqual([
      200, 'image/png', 'private, no-store', 'no-referrer',
    ])
    expect(own.rawPayload).toEqual(PNG)
    // The other rider's token shows that rider's own (demo) picture, never this one.
    const theirs = await photo(s, `photo_name=idcard_front&token=${other}&rider_id=1`)
    // The rider_id in the query changes nothing, because the rider is found from the token.
    expect(theirs.rawPayload).not.toEqual(PNG)
  })

  it("serves a demo rider's picture as the PNG it is, also under a name of an older database", async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    const demo = await photo(s, `photo_name=idcard_back&token=${token}`)
    // In a PNG file the letters PNG are bytes 1 to 3, after the first signature byte.
    expect([demo.statusCode, demo.headers['content-type'], demo.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG'])
    // Older databases named the demo pictures ".jpg"; the bytes decide what is sent.
    const dir = path.join(s.dataDir, 'photos')
    // Rebuilds the older state: the same PNG bytes under a .jpg name, with the row pointing to
    // that copy. A type taken from the extension would answer image/jpeg.
    fs.copyFileSync(path.join(dir, stored(s, RIDER.verified).idcard_back as string), path.join(dir, 'seed_old_back.jpg'))
    withDb(s.dataDir, (db) => db.prepare("UPDATE riders SET idcard_back = 'seed_old_back.jpg' WHERE phone = ?").run(RIDER.verified))
    expect((await photo(s, `photo_name=idcard_back&token=${token}`)).headers['content-type']).toBe('image/png')
  })

  it.each([
    ['an unknown kind', (t: string) => `photo_name=avatar&token=${t}`, 0, '照片类型无效'],
    ['a stored file name', (t: string) => `photo_name=../photos/x.png&token=${t}`, 0, '照片类型无效'],
    ['a photo not uploaded', (t: string) => `photo_name=idcard_back&token=${t}`, 0, '照片不存在'],
    ['no token', () => `photo_name=idcard_front`, 1001, '请先登录'],
    ['an unknown token', () => `photo_name=idcard_front&token=nope`, 1001, '登录已过期，请重新登录'],
  ])('refuses %s', async (_name, query, code, msg) => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    // Only the front is uploaded, which leaves idcard_back as the valid kind without a photo. The
    // queries are functions because the token exists only after the sign-in.
    await upload(s, token, 'idcard_front', PNG)
    expect((await photo(s, query(token))).json()).toEqual({ code, msg, data: null })
  })

  it('keeps the token of the address out of the log', async () => {
    const lines: string[] = []
    const s = await startServer({ logLevel: 'info' }, { logStream: { write: (line) => void lines.push(line) } })
    const token = await s.signIn(RIDER.unverified)
    await photo(s, `photo_name=idcard_front&token=${token}`)
    // Shows first that the photo request was logged at all; without that, a silent log would pass
    // the next check too.
    expect(lines.some((l) => l.includes('auth_photo'))).toBe(true)
    expect(lines.join('\n')).not.toContain(token)
  })
})

describe('review request and the sandbox decision', () => {
  it('is refused while the photos are missing, then moves the state to 2', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    await s.call('delivery_user/auth_info_update', FORM, token)
    await upload(s, token, 'idcard_front', JPEG)
    // The form is complete and one photo is there, so the missing back side alone causes the
    // refusal.
    expect(await s.call('delivery_user/auth_info_update', { action: 'status' }, token)).toMatchObject({
      code: 0,
      msg: '请先上传身份证正反面照片',
    })
    expect(stored(s, RIDER.unverified).auth_status).toBe(0)

    await upload(s, token, 'idcard_back', PNG)
    expect(await s.call('delivery_user/auth_info_update', { action: 'status' }, token)).toMatchObject({ code: 1 })
    expect((await s.call('delivery_user/detail', {}, token)).data).toMatchObject({ auth_status: 2, auth_status_text: '审核中' })
  })

  it('is refused while the form is empty, even with photos', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    await upload(s, token, 'idcard_front', JPEG)
    await upload(s, token, 'idcard_back', JPEG)
    expect((await s.call('delivery_user/auth_info_update', { action: 'status' }, token)).msg).toBe('请先填写完整的实名信息')
  })

  // The route is used with a service started with sandboxControls. It takes no rider token, just
  // the phone in the path.
  async function review(s: TestServer, phone: string, body: object) {
    const res = await s.app.inject({ method: 'POST', url: `/sandbox/riders/${phone}/verification`, payload: body })
    return res.json()
  }

  it.each([
    ['approves', { approve: true }, 1, '已认证'],
    ['rejects with its reason', { approve: false, auth_status_text: '身份证照片不清晰' }, 0, '身份证照片不清晰'],
  ])('the sandbox %s a verification under review, once', async (_name, body, status, text) => {
    const s = await startServer({ sandboxControls: true })
    expect(await review(s, RIDER.reviewing, body)).toMatchObject({ code: 1 })
    const { data } = await s.call('delivery_user/detail', {}, await s.signIn(RIDER.reviewing))
    // A rejection puts the state back to 0 and shows the given reason as the status text; an
    // approval moves it to 1.
    expect([data.auth_status, data.auth_status_text]).toEqual([status, text])
    // The first decision took the rider out of review, so a repeat finds nothing to decide and
    // cannot overturn it.
    expect(await review(s, RIDER.reviewing, body)).toMatchObject({ code: 0, msg: '该骑手没有待审核的实名认证' })
  })
})
