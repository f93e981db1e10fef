import { describe, expect, it } from 'vitest'
import { backgroundStyle, brandingFrom as fromRecord, defaultBranding, submitStyle } from './branding'
import { readSurveyCampaign } from '../api/records'

// What a campaign's answer holds comes in through its reader, as in the app.
const brandingFrom = (branding: unknown, prefix: string) => fromRecord(readSurveyCampaign({ survey_branding: branding })?.survey_branding, prefix)

describe('brandingFrom', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
    ['not a record', 'blue'],
  ])('with the branding %s only the default logo is set', (_name, record) => {
    expect(brandingFrom(record, 'https://api.example')).toEqual({ ...defaultBranding(), logo: 'img/tolvey-logo.svg' })
  })

  it('takes every given key, puts the prefix before the logo and prefers the image to the colour', () => {
    const b = brandingFrom(
      {
        logo: '/media/logo.svg',
        surveyBackgroundImage: '/media/bg.svg',
        surveyBackgroundColor: '#0F3B4C',
        questionTextColor: '#FDF6EC',
        npsSliderSelectedColor: '#F2C879',
        submitButtonBorderColor: 'red',
      },
      'https://api.example',
    )
    expect(b).toMatchObject({
      logo: 'https://api.example/media/logo.svg',
      surveyBackground: '/media/bg.svg',
      questionTextColor: '#FDF6EC',
      npsSliderSelectedColor: '#F2C879',
      submitButtonBorderColor: 'red',
      cardColor: '',
    })
  })

  it('empty or odd values leave the defaults in force', () => {
    const b = brandingFrom({ logo: '', surveyBackgroundImage: '', surveyBackgroundColor: '#111', fontFamily: '', cardColor: 7 }, '')
    expect(b).toEqual({ ...defaultBranding(), logo: 'img/tolvey-logo.svg', surveyBackground: '#111' })
  })
})

describe('styles', () => {
  it.each([
    ['', {}],
    ['#23395B', { background: '#23395B' }],
    ['linear-gradient(#000, #fff)', { backgroundImage: 'linear-gradient(#000, #fff)', backgroundSize: 'cover', backgroundPosition: 'center' }],
    ['/media/bg.svg', { backgroundImage: 'url("https://api.example/media/bg.svg")', backgroundSize: 'cover', backgroundPosition: 'center' }],
    ['https://cdn.example/bg.jpg', { backgroundImage: 'url("https://cdn.example/bg.jpg")', backgroundSize: 'cover', backgroundPosition: 'center' }],
    ['/bg.png") , url("x', { backgroundImage: 'url("https://api.example/bg.png\\22 ) , url(\\22 x")', backgroundSize: 'cover', backgroundPosition: 'center' }],
  ])('the background %j', (value, style) => {
    expect(backgroundStyle(value, 'https://api.example')).toEqual(style)
  })

  it('leaves out what the branding does not set, so the accent style shows', () => {
    expect(submitStyle(defaultBranding())).toEqual({})
    expect(submitStyle({ ...defaultBranding(), submitButtonFillColor: '#E8B36B' })).toEqual({ background: '#E8B36B' })
  })
})
