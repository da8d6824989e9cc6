import { useKit } from '@/kit/vue'
import { useStore } from '@/store'
import { isOperatorPage } from '@/utils/webUrl'

/**
 * Where a link inside an article opens: the operator's own pages in the web page screen (titled
 * with the link's text), any other page in the browser, so the app itself never navigates away.
 */
export function useArticleLinks() {
  const kit = useKit()
  const { state } = useStore()
  return (href: string, text: string) => {
    let address: string
    try {
      address = new URL(href, state.config.domain).href
    } catch {
      return
    }
    if (!isOperatorPage(address, state.config.webOrigins)) return kit.runtime.openURL(address)
    void kit.navigation.push(`/pages/web/web?url=${encodeURIComponent(address)}${text ? '&title=' + encodeURIComponent(text) : ''}`)
  }
}
