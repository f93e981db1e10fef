import type { UserRewardRecord } from '../api/records'
import type { AppContext } from '../shell/context'
import { SheetState } from '../shell/ui/sheet'
import { emailGiftMessage, giftEmailSubject, smsGiftMessage, whatsAppGiftMessage, type GiftChannel } from './giftMessages'

/** A reward can be gifted only when a feedback earned it. */
export function canGift(reward: UserRewardRecord | undefined): boolean {
  const id: unknown = reward?.feedback_id
  return id !== undefined && id !== null && id !== '' && id !== 0
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'string') return err
  const message = (err as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : String(err)
}

/** The wallet's gift sheet: the reward picked, and a gift link for it sent by WhatsApp, text message or e-mail. */
export class Gifting {
  readonly giftSheet = new SheetState()
  selectedReward: UserRewardRecord | undefined = undefined

  constructor(
    private readonly app: AppContext,
    /** The wallet was left: answers that come after that change nothing. */
    private readonly left: () => boolean,
  ) {}

  /** Called on the object the view draws. */
  enter(): void {
    this.giftSheet.onHidden(() => {
      this.selectedReward = undefined
    })
  }

  openShareReward(reward: UserRewardRecord): void {
    if (!canGift(reward)) return
    this.selectedReward = reward
    this.giftSheet.show()
  }

  closeShareReward(): void {
    this.giftSheet.hide()
    this.selectedReward = undefined
  }

  whatsAppShare(): void {
    this.gift('whatsapp')
  }

  smsShare(): void {
    this.gift('sms')
  }

  emailShare(): void {
    this.gift('email')
  }

  /** A new gift link for every tap; the message goes out only once the server gave one. */
  private gift(channel: GiftChannel): void {
    const { app } = this
    const reward = this.selectedReward
    if (!reward) return
    app.api.requestGiftLink(
      reward.id,
      (answer) => {
        const link = answer.url
        if (this.left() || typeof link !== 'string' || link === '') return
        const brand = reward.brand?.name ?? ''
        app.analytics.appEvent('Gift to a Friend', `${reward.reward_name ?? ''} ${channel}`)
        const shared = app.runner.wrap(() => this.closeShareReward(), 'share')
        if (channel === 'whatsapp') {
          app.platform.share.whatsApp(whatsAppGiftMessage(brand, link, app.t)).then(
            shared,
            app.runner.wrap((err: unknown) => void app.ui.popups.alert({ text: errorText(err) }), 'share'),
          )
        } else if (channel === 'sms') {
          app.platform.share.sms(smsGiftMessage(brand, link, app.t)).then(
            shared,
            app.runner.wrap((err: unknown) => void app.ui.popups.alert({ text: 'error: ' + errorText(err) }), 'share'),
          )
        } else {
          app.platform.email
            .open({ to: [], cc: [], bcc: [], subject: giftEmailSubject(app.t), body: emailGiftMessage(brand, link, app.t), attachments: [] })
            .then(shared, () => {})
        }
      },
      () => {},
    )
  }
}
