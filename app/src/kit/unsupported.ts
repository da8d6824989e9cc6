/**
 * The one error every host interface gives for a feature this host does not
 * have: asynchronous calls reject with it, synchronous ones throw it. Its
 * `errMsg` has the platform's form "<name>:fail unsupported".
 */
export class UnsupportedError extends Error {
  // Fields are assigned in the constructor: the build's target would otherwise add helpers for them.
  declare readonly kind: 'unsupported'
  declare readonly errMsg: string
  declare readonly operation: string

  constructor(operation: string) {
    super(operation + ':fail unsupported')
    this.name = 'UnsupportedError'
    Object.assign(this, { kind: 'unsupported', errMsg: this.message, operation })
  }
}

/** A rejected promise for an asynchronous call the host cannot make. */
export const rejectUnsupported = (operation: string): Promise<never> => Promise.reject(new UnsupportedError(operation))

/** Throws for a synchronous call the host cannot make. */
export function throwUnsupported(operation: string): never {
  throw new UnsupportedError(operation)
}

export const isUnsupported = (err: unknown): err is UnsupportedError => err instanceof UnsupportedError
