import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

interface ProcessInfo {
  ppid: number
  command: string
}

/** A process's parent and command line: from /proc on Linux, else from ps. */
function processInfo(pid: number): ProcessInfo | null {
  try {
    if (fs.existsSync('/proc/self/stat')) {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
      // The command name may hold spaces and parentheses; the fields after its last ")" do not.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
      const command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ')
      return { ppid, command }
    }
    const [ppid, ...command] = execFileSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], { encoding: 'utf8' }).trim().split(/\s+/)
    return { ppid: Number(ppid), command: command.join(' ') }
  } catch {
    return null
  }
}

const NPM = /(^|[\s/])npm(-cli\.js)?(\s|$)/

/**
 * The processes between this one and the outermost npm that started it (npm, the shells it
 * runs scripts in, tsx), nearest first; empty when npm did not start it. npm does not pass
 * SIGTERM on to its scripts, so the service watches these to stop with its wrapper.
 */
export function npmAncestors(start = process.ppid): number[] {
  const chain: number[] = []
  let outermostNpm = -1
  for (let pid = start; pid > 1 && chain.length < 32; ) {
    const info = processInfo(pid)
    if (!info) break
    chain.push(pid)
    if (NPM.test(info.command)) outermostNpm = chain.length
    pid = info.ppid
  }
  return chain.slice(0, outermostNpm === -1 ? 0 : outermostNpm)
}

/** A process that ended but was not reaped yet (Linux shows it as state Z) counts as ended. */
function zombie(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) === 'Z'
  } catch {
    return false
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return !zombie(pid)
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Calls `onGone` once, when any of `pids` has ended (checked every `intervalMs`). Returns a stop handle. */
export function whenAnyEnds(pids: number[], onGone: () => void, intervalMs = 500): () => void {
  if (pids.length === 0) return () => {}
  const timer = setInterval(() => {
    if (pids.every(alive)) return
    clearInterval(timer)
    onGone()
  }, intervalMs).unref()
  return () => clearInterval(timer)
}
