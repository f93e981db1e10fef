// The request log as a person reads it in a terminal: one short line per entry
// ("12:04:31 GET /api/brands 200 3 ms"). `LOG=json` keeps pino's JSON lines instead.
export interface LineStream {
  write(line: string): void
}

const LEVELS: Record<number, string> = { 40: 'warning', 50: 'error', 60: 'fatal' }

/** One pino JSON line as a short text line; a line that is not JSON passes unchanged. */
export function prettyLine(json: string): string {
  let entry: { time?: number; level?: number; msg?: string; err?: { message?: string; stack?: string } }
  try {
    entry = JSON.parse(json)
  } catch {
    return json
  }
  const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8)
  const level = LEVELS[entry.level ?? 30]
  const text = entry.err ? `${entry.msg ?? entry.err.message ?? ''}\n${entry.err.stack ?? ''}` : (entry.msg ?? '')
  return `${time} ${level ? `${level}: ` : ''}${text}\n`
}

export function prettyStream(out: LineStream): LineStream {
  return { write: (line) => out.write(prettyLine(line)) }
}
