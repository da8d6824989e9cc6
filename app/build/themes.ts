import type { AtRule, Plugin as PostcssPlugin, Root } from 'postcss'

/** The root attribute that holds a theme the rider chose; without it the phone's preference decides. */
export const THEME_ATTRIBUTE = 'data-theme'

const THEME = /^([a-z][a-z-]*)\s+(\(.+\))$/

const tokensOf = (nodes: { type: string; prop?: string }[] = []) =>
  nodes.flatMap((n) => (n.type === 'decl' && n.prop ? [n.prop] : [])).sort()

/**
 * `@theme dark (prefers-color-scheme: dark) { … }` becomes the same declarations twice: under the
 * media query while the rider follows the phone (no theme attribute on the root), and under the
 * root's attribute when the rider chose the theme. Each theme must name exactly the tokens of the
 * sheet's plain `:root` rule, so no theme leaves a colour of another one behind.
 */
export function themes(): PostcssPlugin {
  return {
    postcssPlugin: 'themes',
    OnceExit(root: Root, { rule, atRule }) {
      let base: string[] | null = null
      root.walkRules(':root', (r) => {
        if (r.parent?.type === 'root') base ??= tokensOf(r.nodes)
      })
      root.walkAtRules('theme', (at: AtRule) => {
        const found = THEME.exec(at.params.trim())
        if (!found) throw at.error('@theme takes a name and a media condition: @theme dark (prefers-color-scheme: dark)')
        const [, name, media] = found
        const own = tokensOf(at.nodes)
        if (!base || own.join() !== base.join()) {
          const missing = (base ?? []).filter((t) => !own.includes(t))
          const extra = own.filter((t) => !(base ?? []).includes(t))
          throw at.error(`theme "${name}" must name the root's tokens: missing ${missing.join(' ') || 'none'}, unknown ${extra.join(' ') || 'none'}`)
        }
        const decls = () => (at.nodes ?? []).map((n) => n.clone())
        const followed = atRule({ name: 'media', params: media }).append(rule({ selector: `:root:not([${THEME_ATTRIBUTE}])` }).append(decls()))
        const chosen = rule({ selector: `:root[${THEME_ATTRIBUTE}='${name}']` }).append(decls())
        at.replaceWith(followed, chosen)
      })
    },
  }
}
