// Signing in and registering: what the login screen's forms hold, the checks before sending,
// the text-message code, and the calls (one at a time, none after the sign-in that leaves the screen).
import { computed, ref } from 'vue'
import { CODE_LENGTH, usePhoneCode } from '@/composables/phoneCode'
import { authorizeWechat } from '@/composables/wechatAuth'
import type { SubmissionTicket } from '@/composables/submission'
import { account, type BindPhoneTicket, type SignInData } from '@/endpoints/account'
import type { Kit } from '@/kit'
import type { Store } from '@/store'

export type TabId = 'pass_login' | 'login' | 'register'

const PASSWORD_MIN = 6
const WECHAT = { pname: 'com.tencent.mm', action: 'weixin://' }
/** On iOS, WeChat sign-in is offered only when one of these is installed too (probed in this order). */
const IOS_COMPANIONS = [
  { pname: 'com.tencent.mobileqq', action: 'mqq://' },
  { pname: 'com.taobao.taobao', action: 'taobao://' },
  { pname: 'com.eg.android.AlipayGphone', action: 'alipay://' },
]

export function useSignIn(kit: Kit, store: Store) {
  const { rv } = store
  const tabId = ref<TabId>('pass_login')
  // One code counter for the whole app, shared by every opening of this screen: it keeps
  // counting while the screen is closed (see the store's smsCountdown).
  const fields = usePhoneCode(kit, store, 'login')
  const { phone, smsCode, sending, checkPhone, startSending } = fields
  const loginPassword = ref('')
  const registerPassword = ref('')
  const isWechatLogin = ref(false)

  const actionLabel = computed(() => (tabId.value === 'register' ? '注 册' : '登 录'))
  const actionDisabled = computed(() => {
    if (tabId.value === 'register') return registerPassword.value.length < PASSWORD_MIN || smsCode.value.length < CODE_LENGTH
    if (tabId.value === 'login') return smsCode.value.length < CODE_LENGTH
    return loginPassword.value.length < PASSWORD_MIN
  })
  const showWechat = computed(() => isWechatLogin.value && tabId.value !== 'register')

  function decideWechatLogin() {
    isWechatLogin.value = (() => {
      if (!kit.apps.isInstalled(WECHAT)) return false
      if (kit.system.info().platform === 'android') return true
      return IOS_COMPANIONS.some((app) => kit.apps.isInstalled(app))
    })()
  }

  function requestCode() {
    const action = tabId.value === 'register' ? 'register' : 'login'
    fields.requestCode((ticket, sent) =>
      account.getSms(store.dispatch, { phone: phone.value, action }, { ok: (_data, envelope) => sent(envelope.msg), complete: ticket.end }),
    )
  }

  function signedIn(data: SignInData, msg = '') {
    rv.showToast(msg)
    store.dispatch('login', data ?? {})
    store.dispatch('getUserLocation', () => store.dispatch('upUserLocation'))
    void kit.navigation.relaunch('../index/index')
  }

  const onSignedIn = (ticket: SubmissionTicket) => ({
    ok: (data: SignInData, envelope: { msg?: string }) => {
      ticket.leave()
      signedIn(data, envelope.msg)
    },
    complete: ticket.end,
  })

  function submit() {
    if (sending.value || !checkPhone()) return
    const codeOk = () => smsCode.value.length >= CODE_LENGTH || (rv.showToast('验证码格式错误'), false)
    const passwordOk = (value: string) => value.length >= PASSWORD_MIN || (rv.showToast('密码格式错误'), false)
    const { dispatch } = store
    if (tabId.value === 'pass_login') {
      if (!passwordOk(loginPassword.value)) return
      startSending(undefined, (t) => account.passLogin(dispatch, { phone: phone.value, pass: loginPassword.value }, onSignedIn(t)))
    } else if (tabId.value === 'login') {
      if (!codeOk()) return
      startSending(undefined, (t) => account.smsLogin(dispatch, { phone: phone.value, sms_code: smsCode.value }, onSignedIn(t)))
    } else {
      if (!codeOk() || !passwordOk(registerPassword.value)) return
      startSending(undefined, (t) =>
        account.smsRegister(dispatch, { phone: phone.value, sms_code: smsCode.value, pass: registerPassword.value }, onSignedIn(t)),
      )
    }
  }

  async function wechatLogin() {
    if (sending.value) return
    const auth = await authorizeWechat(kit, rv)
    if (!auth) return
    startSending(undefined, (t) =>
      account.wechatLogin(
        store.dispatch,
        { auth },
        {
          ...onSignedIn(t),
          codes: {
            2: (binding) => {
              t.leave()
              void kit.navigation.replace('../bindPhone/bindPhone' + bindingQuery(binding))
            },
          },
        },
      ),
    )
  }

  return {
    tabId,
    phone,
    smsCode,
    loginPassword,
    registerPassword,
    smsBtnName: fields.smsBtnName,
    last_time: fields.last_time,
    actionLabel,
    actionDisabled,
    showWechat,
    decideWechatLogin,
    requestCode,
    submit,
    wechatLogin,
  }
}

/**
 * What the binding screen needs from a code-2 answer, as a query: that it follows a WeChat
 * sign-in (so it holds no sign-in of its own), and the answer's bind_token when it carries one.
 */
function bindingQuery(data: BindPhoneTicket | undefined): string {
  const fields = typeof data === 'object' && data !== null ? Object.entries(data) : []
  const pairs = fields.filter(([k, v]) => k !== 'from' && (typeof v === 'string' || typeof v === 'number'))
  return '?' + new URLSearchParams([['from', 'wechat'], ...pairs.map(([k, v]) => [k, String(v)])]).toString()
}
