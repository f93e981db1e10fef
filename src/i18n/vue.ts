import { inject } from 'vue'
import { APP_CONTEXT } from '../shell/useScreen'
import { sourceText, type Translate } from './translator'

/**
 * The translate function of a view: the app's, so that the view redraws when the language
 * changes. Controllers get the same function through their context; a component drawn outside
 * the app (a test of one control) speaks the source language.
 */
export function useT(): Translate {
  return inject(APP_CONTEXT, null)?.t ?? sourceText
}
