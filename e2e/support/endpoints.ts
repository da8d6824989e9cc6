/** Every path the app may call under /delivery/, spelled as the service expects (note "Delivery_user/..."). */
export const DELIVERY_PATHS: ReadonlySet<string> = new Set([
  'delivery_user/detail',
  'delivery_user/up_location',
  'delivery_user_push/sync_client_id',
  'delivery_user_push/test_push',
  'delivery_user/set_online_status',
  'delivery_order/getList',
  'delivery_order/getDetail',
  'delivery_order/accept',
  'delivery_order/fetch',
  'delivery_order/finish',
  'delivery_order/returned_success',
  'delivery_order/progressOrder',
  'delivery_cancel_code/index',
  'delivery_order/cancel',
  'delivery_exception_code/index',
  'delivery_order/apply_exception',
  'delivery_user/get_sms',
  'Delivery_user/get_sms',
  'Delivery_user/sms_login',
  'Delivery_user/pass_login',
  'Delivery_user/sms_register',
  'delivery_user/wechat_login',
  'delivery_user/bind_phone',
  'delivery_user/auth_info',
  'delivery_user/auth_info_update',
  'delivery_user/auth_info_upload',
  'delivery_user/auth_photo',
  'delivery_user/user_total',
  'delivery_user/bind_wechat',
  'delivery_user/user_money',
  'delivery_money_log/index',
  'delivery_bank/index',
  'delivery_bank/detail',
  'delivery_bank/update',
  'delivery_bank/delete',
  'delivery_bank/uploadPayQrcode',
  'delivery_user/user_transfer_money',
  'delivery_transfer/add',
  'delivery_transfer/index',
  'delivery_order/order_total',
  'partner/index',
  'partner/detail',
  'partner/index_total',
  'delivery_user_apply_join/apply_join',
  'article/detail',
])

/** The endpoints that take GET (their fields in the query); every other one takes POST. */
export const GET_PATHS: ReadonlySet<string> = new Set([
  'delivery_user_push/sync_client_id',
  'delivery_order/getDetail',
  'delivery_cancel_code/index',
  'delivery_exception_code/index',
  'delivery_user/auth_info',
  'delivery_bank/detail',
  'delivery_user/user_transfer_money',
  'partner/detail',
  'partner/index_total',
  'delivery_user_apply_join/apply_join',
  'article/detail',
])

/** The calls that may be made without a sign-in: the login screen's. */
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set([
  'delivery_user/get_sms',
  'Delivery_user/sms_login',
  'Delivery_user/pass_login',
  'Delivery_user/sms_register',
  'delivery_user/wechat_login',
])

/**
 * What a signed-in launch on the task hall may call: the position upload, the profile,
 * the push registration and the hall's order list.
 */
export const LAUNCH_PATHS: ReadonlySet<string> = new Set([
  'delivery_user/up_location',
  'delivery_user/detail',
  'delivery_user_push/sync_client_id',
  'delivery_order/getList',
])
