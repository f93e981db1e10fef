import type { AppContext } from '../shell/context'

/** Shares the fixed text to Facebook; the event goes out only when the share service reports done. */
export function fbShare(app: AppContext): void {
  // Facebook's sharer shares the page named in its link; the text alone shares nothing.
  app.platform.share.facebook(app.t('share.facebookText'), app.settings.webUrl).then(
    app.runner.wrap(() => app.analytics.appEvent('Social Share', 'Facebook'), 'share'),
    () => {},
  )
}

export function twitterShare(app: AppContext): void {
  app.platform.share.twitter(app.t('share.twitterText')).then(
    app.runner.wrap(() => app.analytics.appEvent('Social Share', 'Twitter'), 'share'),
    () => {},
  )
}
