export type LogLevel = 'log' | 'info' | 'warn' | 'error'

export type LogSink = (level: LogLevel, line: string, details: unknown[]) => void

const consoleSink: LogSink = (level, line, details) => console[level](line, ...details)
let sink: LogSink = consoleSink

/** Sends log lines elsewhere (tests); returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink
  sink = next ?? consoleSink
  return previous
}

function write(level: LogLevel, at: string | null, message: unknown, details: unknown[]): void {
  const text = typeof message === 'string' ? message : JSON.stringify(message)
  sink(level, `[${level}] ${text}${at ? ' at ' + at : ''}`, details)
}

type Writer = (message: unknown, ...details: unknown[]) => void

interface Logger {
  log: Writer
  info: Writer
  warn: Writer
  error: Writer
  /** A logger for one source position; the build adds these calls. */
  at(position: string): Omit<Logger, 'at'>
}

const writers = (at: string | null) => ({
  log: (m: unknown, ...d: unknown[]) => write('log', at, m, d),
  info: (m: unknown, ...d: unknown[]) => write('info', at, m, d),
  warn: (m: unknown, ...d: unknown[]) => write('warn', at, m, d),
  error: (m: unknown, ...d: unknown[]) => write('error', at, m, d),
})

/** Diagnostic log lines: a level, the message, details, and " at <path>:<line>". */
export const log: Logger = { ...writers(null), at: (position) => writers(position) }
