// The operator's console: one line in Chinese per event a demo shift is about (sign-ins,
// verification, duty, orders, withdrawals, pushes), at the default level. Riders are named by
// their number and a masked phone; no token, code, password, ID or card number is ever written.
import { yuanText } from './money'

/** A rider as a line names them: the number, and the phone when it is at hand. */
export interface Who {
  id: number
  phone?: string | null
}

/** An order move as the console tells it. */
export interface OrderMoveEvent {
  orderId: number
  /** The history row's note: what happened, in words ("骑手接单", "超时无人接单，系统取消"). */
  note: string
  riderId: number | null
  /** What the order pays the rider, fen (fee and tip). */
  earnsFen?: number
}

/** 13800138000 → 138****8000. */
export const maskPhone = (phone: string) => (phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : '****')

const who = (rider: Who) => `骑手 #${rider.id}${rider.phone ? `（${maskPhone(rider.phone)}）` : ''}`

export function createEvents() {
  let write: (line: string) => void = () => {}
  let before = () => {}
  const tell = (line: string) => {
    before()
    write(line)
  }
  return {
    /**
     * Where the lines go (the server's log, at info; lines before are dropped), and what is told
     * before each line (the order moves stored meanwhile, so a push is told after its order).
     */
    attach(to: (line: string) => void, first: () => void = () => {}) {
      write = to
      before = first
    },
    signedIn: (rider: Who) => tell(`${who(rider)} 登录`),
    registered: (rider: Who) => tell(`新骑手注册：${who(rider)}`),
    verificationSubmitted: (rider: Who) => tell(`${who(rider)} 提交实名认证，等待审核`),
    verificationDecided: (rider: Who, approved: boolean, text: string) =>
      tell(`${who(rider)} 的实名认证${approved ? '已通过' : '未通过'}${text ? `：${text}` : ''}`),
    duty: (rider: Who, on: boolean) => tell(`${who(rider)} ${on ? '上线接单' : '下线休息'}`),
    orderMoved: (move: OrderMoveEvent) =>
      tell(
        `订单 #${move.orderId}：${move.note}` +
          (move.riderId ? `，骑手 #${move.riderId}` : '') +
          (move.earnsFen ? `，配送收入 ${yuanText(move.earnsFen)} 元` : ''),
      ),
    exceptionReported: (orderId: number, riderId: number, reason: string) => tell(`订单 #${orderId}：骑手 #${riderId} 上报异常：${reason}`),
    withdrawalBooked: (rider: Who, amountFen: number, transferId: number) =>
      tell(`${who(rider)} 申请提现 ${yuanText(amountFen)} 元（提现单 #${transferId}，待处理）`),
    withdrawalSettled: (riderId: number, amountFen: number, transferId: number, paid: boolean, reason: string) =>
      tell(`提现单 #${transferId}（骑手 #${riderId}，${yuanText(amountFen)} 元）${paid ? '已打款' : `打款失败，金额已退回${reason ? `：${reason}` : ''}`}`),
    pushSent: (riderId: number, title: string, sockets: number, subscriptions: number) =>
      tell(
        `推送「${title}」给骑手 #${riderId}：` +
          (sockets + subscriptions === 0 ? '没有在线的客户端' : `${sockets} 个在线客户端` + (subscriptions ? `，${subscriptions} 个后台订阅` : '')),
      ),
  }
}

export type Events = ReturnType<typeof createEvents>
