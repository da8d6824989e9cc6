import path from 'node:path'
import type { Plugin } from 'vite'

const CALL = /\blog\.(log|info|warn|error)\(/g

/**
 * Gives every `log.<level>(` call its source position, so log lines end in
 * " at <path>:<line>" without walking stacks at run time.
 */
export function logPosition(root: string): Plugin {
  return {
    name: 'log-position',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/\.(ts|vue)$/.test(file) || file.includes('node_modules') || !code.includes('log.')) return null
      const rel = path.relative(root, file).split(path.sep).join('/')
      const lines = code.split('\n')
      let changed = false
      const out = lines.map((line, i) => {
        if (!line.includes('log.') || /^\s*(\/\/|\*|import\b)/.test(line)) return line
        return line.replace(CALL, (_m, level: string) => {
          changed = true
          return `log.at(${JSON.stringify(`${rel}:${i + 1}`)}).${level}(`
        })
      })
      return changed ? { code: out.join('\n'), map: null } : null
    },
  }
}
