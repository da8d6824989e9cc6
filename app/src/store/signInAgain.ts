import type { StoreContext } from './types'

export const SIGN_IN_AGAIN_TOAST = '请重新登录'

/**
 * The reaction of every check that finds the sign-in state already ended (a call
 * without a token, `checkToken`, `checkIdCardAuth` without a profile): the rider
 * is told, the device forgets everything, and the login screen opens.
 */
export function signInAgain({ kit, rv }: StoreContext, options: { hideLoading?: boolean } = {}): void {
  if (options.hideLoading) rv.hideLoading()
  rv.showToast(SIGN_IN_AGAIN_TOAST)
  void kit.storage.clear()
  rv.toLogin()
}
