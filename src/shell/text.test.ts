import { describe, expect, it } from 'vitest'
import { capitalize, floorNumber } from './text'

describe('capitalize', () => {
  it.each([
    ['sAMPLE tEXT', 'Sample Text'],
    ['half-time', 'Half-Time'],
    ["don't stop", "Don't Stop"],
    ['3RD floor', '3rd Floor'],
    ['éclair', 'éClair'],
    ['ÉCLAIR au CAFÉ', 'ÉClair Au Café'],
    ['  two  blanks\tand\ttabs', '  Two  Blanks\tAnd\tTabs'],
    ['(hello) world', '(Hello) World'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (input, output) => {
    expect(capitalize(input)).toBe(output)
  })
})

describe('floorNumber', () => {
  it.each([
    [12.7, 12],
    ['12.7', 12],
    [-1.5, -2],
    [5, 5],
    ['10.5', 10],
    [0, 0],
  ])('%j gives %j', (input, output) => {
    expect(floorNumber(input)).toBe(output)
  })

  it.each([['abc'], [''], [undefined], [null], [NaN]])('%j, not a number, gives 0', (input) => {
    expect(floorNumber(input)).toBe(0)
  })
})
