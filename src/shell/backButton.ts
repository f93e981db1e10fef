/**
 * Keeps the registered back actions and runs one per press; the function `register` returns takes
 * its own entry out again.
 */
export type BackAction = () => void

interface Entry {
  action: BackAction
  priority: number
  seq: number
}

/** Only the registered action with the highest priority runs (the newest among equals). */
export class BackButtonRegistry {
  private entries: Entry[] = []
  private seq = 0

  register(action: BackAction, priority: number): () => void {
    const entry = { action, priority, seq: this.seq++ }
    this.entries.push(entry)
    return () => {
      this.entries = this.entries.filter((e) => e !== entry)
    }
  }

  press(): void {
    let best: Entry | undefined
    for (const e of this.entries) {
      // `seq` breaks ties: of two entries at priority 101, the later registration wins.
      if (!best || e.priority > best.priority || (e.priority === best.priority && e.seq > best.seq)) best = e
    }
    best?.action()
  }
}
