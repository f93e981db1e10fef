/** A part of a message catalogue (build/catalogues.ts): its texts by key, compiled. */
declare module '*.json?part=first' {
  const messages: Record<string, unknown>
  export default messages
}
declare module '*.json?part=rest' {
  const messages: Record<string, unknown>
  export default messages
}
