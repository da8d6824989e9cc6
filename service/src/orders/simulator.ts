import { generateOrder, ORDER_KINDS, type NewOrder, type OrderKind, type Rng } from './generate'
import type { Point } from './geo'

export interface OnDutyRider extends Point {
  id: number
}

export interface Publication {
  riderId: number
  kind: OrderKind
  order: NewOrder
  /** Assigned to the rider instead of open to all. */
  assign: boolean
}

export interface SimulatorDeps {
  /** Seconds between two orders for one on-duty rider; 0 turns the simulator off. */
  paceSeconds: number
  rng: Rng
  ridersOnDuty(): OnDutyRider[]
  /** How many open orders the rider has near them; a full hall gets no more. */
  openNear(rider: OnDutyRider): number
  publish(publication: Publication, now: number): void
  /** Cancels its own orders left unaccepted past their deadline. */
  cancelStale(now: number): void
}

/** About one order in four is assigned to the rider it was published for. */
const ASSIGN_SHARE = 0.25
/** A hall with this many open orders near the rider gets no more until some are taken. */
const FULL_HALL = 40

/**
 * Publishes orders around every rider on duty, one per pace, so that a demo shift has work
 * coming in. The first order comes as the rider goes on duty; going off duty stops the flow.
 */
export function createSimulator(deps: SimulatorDeps) {
  const last = new Map<number, number>()
  let turn = 0

  function publishFor(rider: OnDutyRider, now: number) {
    last.set(rider.id, now)
    if (deps.openNear(rider) >= FULL_HALL) return
    // Every kind comes round in turn, so a short demo sees them all.
    const kind = ORDER_KINDS[turn++ % ORDER_KINDS.length]
    deps.publish({ riderId: rider.id, kind, order: generateOrder(kind, rider, deps.rng), assign: deps.rng() < ASSIGN_SHARE }, now)
  }

  return {
    get enabled() {
      return deps.paceSeconds > 0
    },

    /** One round: an order for every on-duty rider whose pace has come round. */
    step(now: number): void {
      if (!this.enabled) return
      deps.cancelStale(now)
      const riders = deps.ridersOnDuty()
      const onDuty = new Set(riders.map((r) => r.id))
      for (const id of last.keys()) if (!onDuty.has(id)) last.delete(id)
      for (const rider of riders) {
        const previous = last.get(rider.id)
        if (previous === undefined || now - previous >= deps.paceSeconds) publishFor(rider, now)
      }
    },

    /** The rider just went on duty: the first order comes at once. */
    onDuty(rider: OnDutyRider | undefined, now: number): void {
      if (this.enabled && rider) publishFor(rider, now)
    },

    offDuty(riderId: number): void {
      last.delete(riderId)
    },
  }
}

export type Simulator = ReturnType<typeof createSimulator>
