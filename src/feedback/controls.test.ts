// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { fakeApp } from '../../test/support/context'
import { APP_CONTEXT } from '../shell/useScreen'
import { defaultBranding, type SurveyBranding } from './branding'
import SmileyControl from './SmileyControl.vue'
import ScoreControl from './ScoreControl.vue'
import CommentControl from './CommentControl.vue'
import type { SurveyQuestion } from './SurveyCtrl'

const branding = (b: Partial<SurveyBranding> = {}) => ({ ...defaultBranding(), ...b })
const question = (question_type: string): SurveyQuestion => reactive({ id: 12, question_type, question: 'How was it?' })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SmileyControl', () => {
  it('draws the faces in the outline colour and the chosen one in its own colour, whatever the branding', async () => {
    const q = question('smiley')
    const w = mount(SmileyControl, { props: { question: q, branding: branding({ smileyOutlineColor: '#00FF00' }), mandatory: false } })
    const faces = () => w.findAll('button.face')
    expect(faces().map((f) => f.attributes('aria-label'))).toEqual(['Sad Face', 'Neutral Face', 'Happy Face'])
    expect(faces().map((f) => f.element.getAttribute('style'))).toEqual(Array(3).fill('color: #00FF00;'))
    await faces()[0].trigger('click')
    expect(w.emitted('choose')).toEqual([['-1']])
    q.answer = '-1'
    await w.vm.$nextTick()
    expect(faces()[0].classes()).toContain('chosen')
    expect(faces()[0].element.getAttribute('style')).toBe('color: #BB4D58;')
    // One radio group: the chosen face is the checked radio and the group's only Tab stop.
    expect(w.find('[role=radiogroup]').attributes('aria-label')).toBe('How was it?')
    expect(faces().map((f) => [f.attributes('role'), f.attributes('aria-checked'), f.attributes('tabindex')])).toEqual([
      ['radio', 'true', '0'],
      ['radio', 'false', '-1'],
      ['radio', 'false', '-1'],
    ])
    expect(w.text()).not.toContain('Please answer the above question to continue')
    await w.setProps({ mandatory: true })
    expect(w.text()).toContain('Please answer the above question to continue')
  })
})

describe('ScoreControl', () => {
  function score(b: SurveyBranding) {
    const app = fakeApp()
    const q = question('nps_slider')
    const w = mount(ScoreControl, { props: { question: q, branding: b, mandatory: false }, global: { provide: { [APP_CONTEXT as symbol]: app } } })
    const boxes = () => w.findAll('button.box')
    return { q, w, boxes }
  }

  it('with no branding colours: the accent outline, and a dark number on the accent when filled', async () => {
    const { q, w, boxes } = score(branding())
    expect(boxes().map((b) => b.text())).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    await boxes()[3].trigger('click')
    expect(q.answer).toBe(3)
    const style = (i: number) => (boxes()[i].find('.box-face').element as HTMLElement).style
    expect([style(3).backgroundColor, style(3).color, style(3).borderColor]).toEqual(['#F9BB52', '#3A2835', '#F9BB52'])
    expect([style(4).backgroundColor, style(4).color, style(4).borderColor]).toEqual(['transparent', '#FFFFFF', '#F9BB52'])
    expect(w.text()).toContain('Not at all')
    expect(w.text()).toContain('Very Likely')
  })

  it('moves the slide box on 500 ms after each tap', async () => {
    const { w, boxes } = score(branding({ npsSliderSelectedColor: '#F2C879' }))
    await boxes()[0].trigger('click')
    vi.advanceTimersByTime(100)
    await boxes()[9].trigger('click')
    vi.advanceTimersByTime(399)
    expect(w.emitted('advance')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('advance')).toHaveLength(1)
    vi.advanceTimersByTime(100)
    expect(w.emitted('advance')).toHaveLength(2)
  })
})

describe('CommentControl', () => {
  it('leaves the answer absent until typed into, and the empty text once emptied', async () => {
    const q = question('nps_comment')
    const Host = defineComponent({
      setup: () => () => h(CommentControl, { question: q, branding: branding(), modelValue: q.answer, 'onUpdate:modelValue': (v: string | number | undefined) => (q.answer = v) }),
    })
    const w = mount(Host)
    const box = w.find('textarea')
    expect(box.attributes('placeholder')).toBe('Please enter your comment here.')
    expect('answer' in q).toBe(false)
    await box.setValue('Too cold')
    expect(q.answer).toBe('Too cold')
    await box.setValue('')
    expect(q.answer).toBe('')
  })
})
