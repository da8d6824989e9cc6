// Draws the short demo video of the background-running guide (article 26) in Chromium: a canvas
// animation recorded by MediaRecorder as WebM, written to the path given. It is committed, so the
// service never needs this script: node scripts/media/guide-video.mjs service/media/background-guide.webm
import { chromium } from 'playwright-core'
import fs from 'node:fs'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage()
const b64 = await page.evaluate(async () => {
  const c = document.createElement('canvas'); c.width = 320; c.height = 560
  const g = c.getContext('2d')
  const stream = c.captureStream(15)
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 150000 })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const steps = ['设置', '电池', '无限制', '自启动', '锁定']
  let f = 0
  const draw = () => {
    g.fillStyle = '#0ecba7'; g.fillRect(0, 0, 320, 560)
    g.fillStyle = '#ffffff'; g.font = 'bold 28px sans-serif'; g.textAlign = 'center'
    g.fillText('后台运行设置', 160, 120)
    const i = Math.min(steps.length - 1, Math.floor(f / 15))
    g.font = '24px sans-serif'
    g.fillText(`第${i + 1}步：${steps[i]}`, 160, 280)
    g.fillRect(40, 420, 240 * ((f % 75) / 75), 12)
    f++
  }
  rec.start()
  await new Promise((res) => { const t = setInterval(() => { draw(); if (f > 75) { clearInterval(t); res() } }, 66) })
  rec.stop()
  await new Promise((r) => (rec.onstop = r))
  const blob = new Blob(chunks, { type: 'video/webm' })
  const buf = new Uint8Array(await blob.arrayBuffer())
  let s = ''; for (const x of buf) s += String.fromCharCode(x)
  return btoa(s)
})
fs.writeFileSync(process.argv[2], Buffer.from(b64, 'base64'))
await browser.close()
