import { log } from '@/utils/log'
import type { OperationName, OperationTable } from './types'

/**
 * Operations that the launch, show and hide handlers already call but whose
 * features are not built yet. Each says so in the log and does nothing else.
 */
const NOT_BUILT = [
  'checkVersion',
] as const satisfies readonly OperationName[]

type NotBuilt = (typeof NOT_BUILT)[number]

export const pendingOperations = Object.fromEntries(
  NOT_BUILT.map((name) => [name, () => log.info(`${name}: not built yet`)]),
) as unknown as OperationTable<NotBuilt>
