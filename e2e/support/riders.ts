import { SEED, type Sandbox } from './sandbox'

/** The real name of a shift's rider, the one holder a payout account may have. */
const HOLDER = '王小明'

/** A verified rider of the seed team with a bank card to withdraw to. */
export async function shiftRider(sandbox: Sandbox) {
  const seed = await sandbox.delivery<{ partner_id: number }>('delivery_user/detail', { token: await sandbox.token(SEED.verifiedWithTeam) })
  const rider = await sandbox.newRider({ auth_status: 1, partner_id: seed.data.partner_id, real_name: HOLDER })
  const card = { id: 0, type: 'bank', bank_card_name: HOLDER, bank_name: '招商银行', bank_branch: '杭州分行', bank_card_no: '6225880112345678' }
  const saved = await sandbox.delivery('delivery_bank/update', { token: await sandbox.token(rider.phone), data: card })
  if (Number(saved.code) !== 1) throw new Error('the payout account was refused: ' + saved.msg)
  return rider
}
