/** Display names of order types. */
export const ExpressOrderTypeEnum: Readonly<Record<string, string>> = Object.freeze({
  delivery: '帮送',
  take: '帮取',
  buy: '帮买',
})

/** The type's name; "跑腿" (errand) for an order without a type. */
export function orderTypeName(type: string | null | undefined): string {
  return (type && ExpressOrderTypeEnum[type]) || '跑腿'
}
