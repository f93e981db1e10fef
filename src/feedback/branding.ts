// The survey's branding: which colours, font and logo a campaign dresses the screen in, and
// the styles the views draw from it. An empty field leaves the screen's own default in force.
import type { BrandingRecord } from '../api/records'

export const DEFAULT_LOGO = 'img/tolvey-logo.svg'

export interface SurveyBranding {
  logo: string | undefined
  fontFamily: string
  surveyBackground: string
  questionTextColor: string
  pageNumberColor: string
  cardColor: string
  smileyOutlineColor: string
  npsSliderTextColor: string
  npsSliderBorderColor: string
  npsSliderSelectedTextColor: string
  npsSliderSelectedColor: string
  commentBoxBackgroundColor: string
  commentBoxTextColor: string
  submitButtonFillColor: string
  submitButtonTextColor: string
  submitButtonBorderColor: string
}

/** The fields taken over from `survey_branding` under their own names. */
const PLAIN_FIELDS = [
  'fontFamily',
  'questionTextColor',
  'pageNumberColor',
  'cardColor',
  'smileyOutlineColor',
  'npsSliderTextColor',
  'npsSliderBorderColor',
  'npsSliderSelectedTextColor',
  'npsSliderSelectedColor',
  'commentBoxBackgroundColor',
  'commentBoxTextColor',
  'submitButtonFillColor',
  'submitButtonTextColor',
  'submitButtonBorderColor',
] as const

export function defaultBranding(): SurveyBranding {
  return {
    logo: undefined,
    fontFamily: '',
    surveyBackground: '',
    questionTextColor: '',
    pageNumberColor: '',
    cardColor: '',
    smileyOutlineColor: '',
    npsSliderTextColor: '',
    npsSliderBorderColor: '',
    npsSliderSelectedTextColor: '',
    npsSliderSelectedColor: '',
    commentBoxBackgroundColor: '',
    commentBoxTextColor: '',
    submitButtonFillColor: '',
    submitButtonTextColor: '',
    submitButtonBorderColor: '',
  }
}

/** A key counts only when its text is not empty. */
function given(v: string | undefined): string | undefined {
  return v === '' ? undefined : v
}

/** The branding of a loaded campaign; `imageUrlPrefix` goes in front of the logo path. */
export function brandingFrom(surveyBranding: BrandingRecord | null | undefined, imageUrlPrefix: string): SurveyBranding {
  const b = defaultBranding()
  const logo = given(surveyBranding?.logo)
  b.logo = logo !== undefined ? imageUrlPrefix + logo : DEFAULT_LOGO
  if (!surveyBranding) return b
  b.surveyBackground = given(surveyBranding.surveyBackgroundImage) ?? given(surveyBranding.surveyBackgroundColor) ?? ''
  for (const field of PLAIN_FIELDS) {
    const v = given(surveyBranding[field])
    if (v !== undefined) b[field] = v
  }
  return b
}

// ---- styles the views draw -------------------------------------------------------------

export type Style = Record<string, string>

/** Leaves a property out when its value is empty, so the stylesheet's default applies. */
function style(entries: Array<[string, string]>): Style {
  return Object.fromEntries(entries.filter(([, v]) => v !== ''))
}

/** Anything CSS already reads as an image: url(…), a gradient, image-set(…). */
const CSS_IMAGE = /^\s*(url|image-set|(repeating-)?(linear|radial|conic)-gradient)\(/i
/** A bare image address: a path or a URL with nothing CSS would take for a colour. */
const IMAGE_ADDRESS = /^(https?:\/\/|data:image\/|\/|\.{0,2}\/)|\.(png|jpe?g|gif|svg|webp|avif)(\?.*)?$/i

/**
 * The screen's background. A background image may come as a CSS image or as an image path on
 * the backend host (drawn full-bleed, the prefix in front); anything else is a colour.
 */
export function backgroundStyle(value: string, imageUrlPrefix: string): Style {
  if (value === '') return {}
  if (CSS_IMAGE.test(value)) return { backgroundImage: value, backgroundSize: 'cover', backgroundPosition: 'center' }
  if (IMAGE_ADDRESS.test(value)) {
    const address = /^(https?:|data:)/i.test(value) ? value : imageUrlPrefix + value
    // Quotes and backslashes escaped: the address stays one string inside url().
    const quoted = address.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ')
    return { backgroundImage: `url("${quoted}")`, backgroundSize: 'cover', backgroundPosition: 'center' }
  }
  return { background: value }
}

export function questionStyle(b: SurveyBranding): Style {
  return style([
    ['color', b.questionTextColor],
    ['fontFamily', b.fontFamily],
  ])
}

export function mandatoryStyle(b: SurveyBranding): Style {
  return style([['color', b.questionTextColor]])
}

export function counterStyle(b: SurveyBranding): Style {
  return style([['color', b.pageNumberColor]])
}

export function cardStyle(b: SurveyBranding): Style {
  return style([['background', b.cardColor]])
}

export function submitStyle(b: SurveyBranding): Style {
  return style([
    ['background', b.submitButtonFillColor],
    ['color', b.submitButtonTextColor],
    ['borderColor', b.submitButtonBorderColor],
  ])
}

export function commentStyle(b: SurveyBranding): Style {
  return style([
    ['background', b.commentBoxBackgroundColor],
    ['color', b.commentBoxTextColor],
  ])
}
