import { readFileSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import net from 'node:net'
import { PAGE_STAND_INS } from '../support/paths'

const SCRIPT_PATH = '/__e2e/stand-ins.js'

/**
 * The service as an engine without init scripts sees it (WebDriver classic has none): the app's
 * page gets the test stand-ins as its first script, everything else passes through unchanged,
 * sockets included. The service worker keeps the page it fetched, stand-ins and all.
 */
export async function startStandInProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const upstream = new URL(target)
  const script = readFileSync(PAGE_STAND_INS)
  const server = http.createServer((req, res) => {
    const pathname = (req.url ?? '/').split('?')[0]
    if (pathname === SCRIPT_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' })
      return void res.end(script)
    }
    const page = pathname === '/' || pathname === '/index.html'
    const headers = { ...req.headers, host: upstream.host, ...(page && { 'accept-encoding': 'identity' }) }
    const forward = http.request({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers }, (answer) => {
      if (!page || !String(answer.headers['content-type'] ?? '').includes('text/html')) {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        return void answer.pipe(res)
      }
      const chunks: Buffer[] = []
      answer.on('data', (c: Buffer) => chunks.push(c))
      answer.on('end', () => {
        const html = Buffer.concat(chunks).toString('utf8').replace(/<head[^>]*>/i, (head) => `${head}<script src="${SCRIPT_PATH}"></script>`)
        const out = { ...answer.headers }
        delete out['content-length']
        delete out.etag
        res.writeHead(answer.statusCode ?? 200, out)
        res.end(html)
      })
    })
    forward.on('error', () => {
      res.statusCode = 502
      res.end()
    })
    req.pipe(forward)
  })
  // WebSockets (the push channel, the voice socket): the raw connection, both ways.
  server.on('upgrade', (req, socket, head) => {
    const to = net.connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${k === 'host' ? upstream.host : String(v)}`)]
      to.write(lines.join('\r\n') + '\r\n\r\n')
      if (head.length) to.write(head)
      to.pipe(socket)
      socket.pipe(to)
    })
    const end = () => {
      to.destroy()
      socket.destroy()
    }
    to.on('error', end)
    socket.on('error', end)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
