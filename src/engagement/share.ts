import type { AppContext } from '../shell/context'

export const FACEBOOK_SHARE_TEXT = 'Tolvey is awesome'
export const TWITTER_SHARE_TEXT = '@vuderazov is awesome!!'

/** Shares the fixed text to Facebook; the event goes out only when the share service reports done. */
export function fbShare(app: AppContext): void {
  // Facebook's sharer shares the page named in its link; the text alone shares nothing.
  app.platform.share.facebook(FACEBOOK_SHARE_TEXT, app.settings.webUrl).then(
    app.runner.wrap(() => app.analytics.appEvent('Social Share', 'Facebook'), 'share'),
    () => {},
  )
}

export function twitterShare(app: AppContext): void {
  app.platform.share.twitter(TWITTER_SHARE_TEXT).then(
    app.runner.wrap(() => app.analytics.appEvent('Social Share', 'Twitter'), 'share'),
    () => {},
  )
}
