/**
 * The one error every host interface gives for a feature this host does not
 * have: asynchronous calls reject with it, synchronous ones throw it. Its
 * `errMsg` has the platform's form "<name>:fail unsupported".
 */
export class UnsupportedError extends Error {
  readonly kind = 'unsupported' as const
  readonly errMsg: string

  constructor(readonly operation: string) {
    super(operation + ':fail unsupported')
    this.name = 'UnsupportedError'
    this.errMsg = this.message
  }
}

/** A rejected promise for an asynchronous call the host cannot make. */
export const rejectUnsupported = (operation: string): Promise<never> => Promise.reject(new UnsupportedError(operation))

/** Throws for a synchronous call the host cannot make. */
export function throwUnsupported(operation: string): never {
  throw new UnsupportedError(operation)
}

export const isUnsupported = (err: unknown): err is UnsupportedError => err instanceof UnsupportedError
