// Keyboard use of a row of exclusive choices (the faces, the score boxes): the row is one Tab
// stop, at the chosen choice or else the first, and the arrow keys, Home and End move the focus
// along it. Enter or Space then chooses, exactly as a tap does; moving the focus chooses nothing,
// since a choice moves the survey on.

const STEP: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }

/** The tabindex of a choice: 0 for the group's one Tab stop, -1 for the others. */
export function choiceTabIndex<T>(value: T, values: readonly T[], chosen: unknown): 0 | -1 {
  const stop = values.includes(chosen as T) ? chosen : values[0]
  return value === stop ? 0 : -1
}

/** keydown on the group's element; its choices are the elements marked data-choice. */
export function moveAmongChoices(e: KeyboardEvent): void {
  const group = e.currentTarget as HTMLElement
  const choices = [...group.querySelectorAll<HTMLElement>('[data-choice]')]
  const at = choices.indexOf(e.target as HTMLElement)
  if (at < 0) return
  let to: number
  // Right to left, the row runs from the right: the left arrow goes on to the next choice.
  const flip = (e.key === 'ArrowRight' || e.key === 'ArrowLeft') && getComputedStyle(group).direction === 'rtl' ? -1 : 1
  if (e.key in STEP) to = (at + flip * STEP[e.key] + choices.length) % choices.length
  else if (e.key === 'Home') to = 0
  else if (e.key === 'End') to = choices.length - 1
  else return
  e.preventDefault()
  choices[to].focus()
}
