import type { Kit } from '@/kit'
import type { Rv } from '@/utils/rv'
import { log } from '@/utils/log'

/**
 * The platform's WeChat authorisation, for a sign-in or a binding: its record, or null when it did
 * not complete. A failure says so; the rider's own refusal needs no message.
 */
export async function authorizeWechat(kit: Kit, rv: Rv): Promise<Record<string, unknown> | null> {
  rv.showToast('正在跳转微信')
  try {
    return await kit.oauth.login('weixin')
  } catch (err) {
    log.info('微信授权未完成', err)
    if ((err as { kind?: string })?.kind !== 'cancelled') rv.showToast('微信授权失败')
    return null
  }
}
