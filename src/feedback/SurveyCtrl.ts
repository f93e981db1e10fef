import { firstError, isRefusal } from '../api/apiService'
import type { AnswerAttribute, FeedbackOutcomeRecord, QuestionRecord, SurveyCampaignRecord } from '../api/records'
import type { AppContext } from '../shell/context'
import { SCREEN_BACK_PRIORITY } from '../shell/baseBack'
import { StoreKey } from '../shell/storage'
import { reportOffline } from '../shell/ui/notice'
import type { PopupHandle } from '../shell/ui/popups'
import { SlideBox } from '../shell/ui/slideBox'
import { DUPLICATE_FEEDBACK } from './AroundMeCtrl'
import { sourceText, type Translate } from '../i18n/translator'
import { brandingFrom, defaultBranding, type SurveyBranding } from './branding'
import { ADDRESS } from '../shell/routes'
import { showAppNotice } from '../shell/ui/appNotice'
import { keptAnswersKey, keptFor, keptFrom, pruneKept, readKept, restore } from './keptAnswers'

export type Answer = string | number

/** A question of the campaign with the guest's answer; `answer` stays absent until given. */
export interface SurveyQuestion extends QuestionRecord {
  answer?: Answer
}


/** What an accepted feedback earned, when its answer holds all the outcome needs. */
type OutcomeKind = 'no reward' | 'points' | 'reward'

function outcomeKind(outcome: FeedbackOutcomeRecord): OutcomeKind | undefined {
  if (outcome.no_reward === true) return outcome.feedback_id === undefined ? undefined : 'no reward'
  if (outcome.points_scheme) return outcome.feedback?.id === undefined ? undefined : 'points'
  if (outcome.user_reward) {
    const id = outcome.user_reward.feedback_id
    return id === undefined || id === null ? undefined : 'reward'
  }
  return undefined
}

/** The app's notice for a feedback accepted after its survey was left. */
export function lateFeedbackText(brand: string | undefined, t: Translate = sourceText): string {
  return brand ? t('survey.lateAt', { brand }) : t('survey.late')
}

/** Present and not the empty text; the score 0 counts. */
export function hasAnswer(q: SurveyQuestion | undefined): boolean {
  return q !== undefined && q.answer !== undefined && q.answer !== null && q.answer !== ''
}

/** The source line an error arose at, read from the first frame of its stack. */
export function errorLine(err: unknown): string {
  const stack = err instanceof Error ? err.stack : undefined
  const frame = stack?.split('\n').find((l) => /:\d+:\d+\)?\s*$/.test(l))
  const m = frame?.match(/:(\d+):\d+\)?\s*$/)
  return m ? m[1] : 'unknown'
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** The survey: one question per slide, the navigation rules between them, and the submission. */
export class SurveyCtrl {
  url = ''
  surveyBranding: SurveyBranding = defaultBranding()
  surveyQuestions: SurveyQuestion[] = []
  unansweredQuestionIndex: number | undefined = undefined
  moveSlide = true
  mandatoryQuestion = false
  apiCallError = false
  apiRequestMade = false
  selectedBrandName: string | undefined = undefined
  outletId = ''
  slides = new SlideBox()
  submitAttempted = false
  showError = false
  errorMsg = ''
  showInfo = false
  infoMsg = ''
  showSuccess = false
  successMsg = ''
  /** The submission waits for the connection: the kept-answers row with "Send now" shows. */
  sendWhenOnline = false
  private removeBack: (() => void) | undefined
  private removeNetwork: (() => void) | undefined
  /** The loaded campaign's id as text; the kept answers are for it alone. */
  private campaignId: string | undefined
  /** The kept answers were sent or given up: nothing more is kept. */
  private keepingDone = false
  private feedbackOpen = false
  /** The guest was told that their feedback here was already received. */
  private duplicateReported = false
  private left = false
  private exitPopup: PopupHandle | undefined
  /** Set once the outcome has been handed to the success screen. */
  private handedOver = false

  constructor(
    private readonly app: AppContext,
    private readonly routeOutletId: string,
  ) {}

  enter(): void {
    const { app } = this
    app.analytics.screenView('Survey')
    this.url = app.imageUrlPrefix
    app.platform.keyboard?.hideAccessoryBar(false)
    app.api.clearAuthorization()
    this.outletId = this.routeOutletId
    app.store.set(StoreKey.OutletID, this.outletId)
    pruneKept(app.store, Date.now())
    this.slides.onSlideChanged(app.runner.wrap((index: number) => this.slideChanged(index), 'slide changed'))
    this.slides.onDrag(
      app.runner.wrap((direction: 'left' | 'right') => {
        const question = this.surveyQuestions[this.slides.currentIndex()]
        if (direction === 'left') this.draggedSlideLeft(question)
        else this.draggedSlideRight()
      }, 'slide drag'),
    )
    app.ui.busy.show()
    this.loadSurvey()
    this.removeBack = app.backButton.register(() => this.backPressed(), SCREEN_BACK_PRIORITY)
    this.removeNetwork = app.platform.network.onChange(app.runner.wrap((online: boolean) => this.networkChanged(online), 'network'))
  }

  leave(): void {
    this.left = true
    this.removeNetwork?.()
    this.removeNetwork = undefined
    this.removeBack?.()
    this.removeBack = undefined
    this.exitPopup?.close()
    this.exitPopup = undefined
  }

  loadSurvey(): void {
    this.app.api.fetchSurveyCampaign(
      this.outletId,
      (campaign) => {
        // A campaign without an id cannot be answered: it counts as a failed load.
        if (campaign.id === undefined) this.campaignFailed()
        else this.campaignLoaded(campaign)
      },
      () => this.campaignFailed(),
    )
  }

  private campaignLoaded(campaign: SurveyCampaignRecord): void {
    const { app } = this
    this.surveyBranding = brandingFrom(campaign.survey_branding, app.imageUrlPrefix)
    this.selectedBrandName = campaign.brand_name
    app.analytics.appEvent('Start Survey', this.selectedBrandName)
    this.apiRequestMade = true
    app.store.set(StoreKey.CampaignID, campaign.id as number | string)
    for (const q of campaign.survey?.questions ?? []) {
      const question: SurveyQuestion = { ...q }
      delete question.answer
      // The text is drawn and read out as it is: anything but a text would show as garbage.
      question.question ??= ''
      this.surveyQuestions.push(question)
    }
    this.campaignId = String(campaign.id)
    this.restoreAnswers(this.campaignId)
    this.slides.update()
    app.ui.busy.hide()
  }

  /** Answers kept from an earlier visit of this campaign, and the slide the guest was on. */
  private restoreAnswers(campaignId: string): void {
    const { store } = this.app
    const key = keptAnswersKey(this.outletId)
    if (!store.has(key)) return
    const kept = readKept(store.getRecord(key))
    // Unreadable, too old or for another campaign: of no use to anyone.
    if (!kept || !keptFor(kept, campaignId, Date.now())) {
      store.remove(key)
      return
    }
    restore(this.surveyQuestions, kept)
    // Once the slide box has counted the slides just added (it does so on the next tick).
    this.app.later(0, () => this.slides.slide(kept.slide))
  }

  /** Keeps the answers and the current slide, from the first answer on, until they are sent. */
  keepAnswers(): void {
    if (this.keepingDone || this.left || this.campaignId === undefined) return
    if (!this.surveyQuestions.some((q) => q.answer !== undefined)) return
    this.app.store.set(keptAnswersKey(this.outletId), keptFrom(this.surveyQuestions, this.campaignId, this.slides.currentIndex(), Date.now()))
  }

  private dropKeptAnswers(): void {
    this.keepingDone = true
    const key = keptAnswersKey(this.outletId)
    if (this.app.store.has(key)) this.app.store.remove(key)
  }

  private campaignFailed(): void {
    if (!this.apiRequestMade) {
      this.apiRequestMade = true
      this.loadSurvey()
      return
    }
    this.app.ui.busy.hide()
    this.apiCallError = true
  }

  /** "Try again" on a survey that could not be loaded: the load starts over, first retry included. */
  tryAgain(): void {
    if (!this.apiCallError) return
    this.apiCallError = false
    this.apiRequestMade = false
    this.app.ui.busy.show()
    this.loadSurvey()
  }

  questionCheck(): void {
    if (this.surveyQuestions.length === 0) return
    const i = this.surveyQuestions.findIndex((q) => q.answer === undefined && q.question_type !== 'nps_comment')
    this.unansweredQuestionIndex = i >= 0 ? i : undefined
  }

  /** A tap on a face; tapping the chosen face again moves on again. */
  smileyChosen(question: SurveyQuestion, value: '-1' | '0' | '1'): void {
    question.answer = value
    this.keepAnswers()
    this.next(question)
  }

  /** A score box was tapped (the control writes the answer itself). */
  scoreChosen(): void {
    this.keepAnswers()
  }

  /** Each keystroke in a comment box. */
  commentTyped(question: SurveyQuestion, text: string): void {
    question.answer = text
    this.keepAnswers()
  }

  /** A smiley tap: advance after 200 ms, then on to the first unanswered question. */
  next(_question?: SurveyQuestion): void {
    if (!this.moveSlide) return
    this.moveSlide = false
    this.app.later(200, () => {
      this.mandatoryQuestion = false
      this.slides.next()
      this.questionCheck()
      if (this.unansweredQuestionIndex !== undefined) this.slides.slide(this.unansweredQuestionIndex)
      this.app.later(500, () => {
        this.moveSlide = true
      })
    })
  }

  /** The guest drags towards the next slide: allowed only from an answered question. */
  draggedSlideLeft(question: SurveyQuestion | undefined): void {
    this.app.platform.keyboard?.close()
    if (!this.moveSlide) {
      this.slides.enableSlide(false)
      return
    }
    if (hasAnswer(question)) {
      this.slides.enableSlide(true)
      this.questionCheck()
      if (this.unansweredQuestionIndex !== undefined) this.slides.slide(this.unansweredQuestionIndex - 1)
    } else {
      this.slides.enableSlide(false)
      this.mandatoryQuestion = true
    }
  }

  /** Going back is always allowed. */
  draggedSlideRight(): void {
    this.app.platform.keyboard?.close()
    this.mandatoryQuestion = false
    this.slides.enableSlide(true)
  }

  slideChanged(_index: number): void {
    this.questionCheck()
    this.keepAnswers()
  }

  getSlideIndex(): number {
    return this.slides.index + 1
  }

  getTotalSlidesCount(): number {
    return this.slides.total
  }

  submitFeedback(): void {
    this.submit(true)
  }

  /** "Send now" on the kept-answers row: a tap on "Submit Feedback" by another name. */
  sendNow(): void {
    this.submit(true)
  }

  /** The connection came back while the submission waited for it: it goes, once, by itself. */
  private networkChanged(online: boolean): void {
    if (!online || !this.sendWhenOnline || this.feedbackOpen) return
    this.submit(false)
  }

  private submit(tapped: boolean): void {
    const { app } = this
    try {
      if (tapped) app.analytics.appEvent('Submit Survey', this.selectedBrandName)
      this.questionCheck()
      if (this.unansweredQuestionIndex !== undefined) {
        this.slides.slide(this.unansweredQuestionIndex)
        this.mandatoryQuestion = true
        return
      }
      if (!app.platform.network.isOnline()) {
        if (tapped) reportOffline(app, this)
        this.sendWhenOnline = true
        return
      }
      this.sendWhenOnline = false
      app.ui.busy.show()
      this.feedbackSubmissionCheck()
      const answers: AnswerAttribute[] = this.surveyQuestions.map((q) =>
        q.answer === undefined ? { question_id: q.id } : { question_id: q.id, answer: q.answer },
      )
      app.api.createFeedback(
        app.store.get(StoreKey.OutletID),
        app.store.get(StoreKey.CampaignID),
        answers,
        (outcome) => this.feedbackAccepted(outcome),
        (_body, status) => this.feedbackFailed(status),
      )
      this.feedbackOpen = true
    } catch (err) {
      this.submitFailed(err)
    }
  }

  private submitFailed(err: unknown): void {
    const { app } = this
    const userId = app.store.userTag()
    const line = errorLine(err)
    const message = errorMessage(err)
    app.analytics.event('Error', 'Submit feedback Error', `user: ${userId} at line no: ${line} and message: ${message}`)
    app.analytics.exception(`Submit feedback error at line no: ${line} and message: ${message} user: ${userId}`, false)
    this.submitAttempted = true
    this.showError = true
    this.errorMsg = this.app.t('notice.somethingWrong')
    app.later(1200, () => {
      this.submitAttempted = false
      this.showError = false
      app.nav.go(ADDRESS.aroundme)
    })
  }

  private feedbackFailed(status: number): void {
    const { app } = this
    this.feedbackOpen = false
    app.ui.busy.hide()
    // The phone lost its connection while the feedback was on its way: it waits for it again.
    if (!this.left && !isRefusal(status) && !app.platform.network.isOnline()) this.sendWhenOnline = true
  }

  /** Writes the earned outcome for the success screen and hands over to it. */
  private feedbackAccepted(outcome: FeedbackOutcomeRecord): void {
    const { app } = this
    this.feedbackOpen = false
    app.ui.busy.hide()
    const kind = outcomeKind(outcome)
    if (kind === undefined) return
    this.dropKeptAnswers()
    if (this.left) {
      this.lateOutcome(outcome, kind)
      return
    }
    this.writeOutcome(outcome, kind)
    this.handedOver = true
    app.nav.go(ADDRESS.success)
  }

  /**
   * The feedback was accepted after the guest left the survey. Told it was a duplicate, they
   * get nothing written (a leftover would pull them to a success screen at their next log-in);
   * otherwise the app's notice leads to the outcome, and a feedback without a reward, which
   * they left before it was accepted, is only reported.
   */
  private lateOutcome(outcome: FeedbackOutcomeRecord, kind: OutcomeKind): void {
    if (this.duplicateReported) return
    const { app } = this
    const text = lateFeedbackText(this.selectedBrandName, app.t)
    if (kind === 'no reward') {
      showAppNotice(app, { text })
      return
    }
    this.writeOutcome(outcome, kind)
    showAppNotice(app, { text, action: { text: app.t(kind === 'points' ? 'survey.seePoints' : 'survey.seeReward'), address: ADDRESS.success } })
  }

  private writeOutcome(outcome: FeedbackOutcomeRecord, kind: OutcomeKind): void {
    const { store } = this.app
    // A new outcome starts from its own keys alone: nothing of an earlier one is left to mislead.
    store.removeOutcome()
    if (kind === 'no reward') {
      store.set(StoreKey.IsNoRewardType, 'true')
      store.set(StoreKey.FeedbackID, outcome.feedback_id!)
    } else if (kind === 'points') {
      // The two keys go at the end, replacing any of the same name.
      const points: Record<string, unknown> = { ...outcome.points_scheme }
      delete points.feedback_id
      delete points.outletId
      points.feedback_id = outcome.feedback!.id
      points.outletId = this.outletId
      store.set(StoreKey.PointsReward, points)
    } else {
      store.set(StoreKey.FeedbackID, outcome.user_reward!.feedback_id!)
      store.set(StoreKey.RewardStorage, outcome.user_reward!)
    }
  }

  /** The duplicate check, sent beside the feedback; its answer is not awaited. */
  feedbackSubmissionCheck(): void {
    const { app } = this
    if (!app.store.loggedIn()) return
    app.api.validateUser(
      app.store.get(StoreKey.OutletID),
      () => {},
      (body, status) => {
        // No answer says nothing about a duplicate: the spinner waits for the feedback's own answer.
        if (!isRefusal(status) && this.feedbackOpen) return
        app.ui.busy.hide()
        const first = firstError(body)
        if (status !== 401 || first !== DUPLICATE_FEEDBACK) return
        this.duplicateReported = true
        app.analytics.event('Error', 'Submit feedback Error', `user: ${app.store.userTag()} message: ${first}`)
        this.showError = false
        this.showInfo = true
        this.infoMsg = this.app.t('aroundme.alreadyReceived')
        this.submitAttempted = true
        app.later(2000, () => {
          this.submitAttempted = false
          this.showInfo = false
          // Once the outcome is with the success screen, the guest stays there.
          if (!this.handedOver) app.nav.go(ADDRESS.aroundme)
        })
      },
    )
  }

  SurveyClose(): void {
    const { app } = this
    this.exitPopup = app.ui.popups.confirm({
      title: app.t('survey.exitTitle'),
      text: app.t('survey.exitText'),
      buttons: [
        {
          text: app.t('survey.complete'),
          style: 'accent',
          onTap: () => {
            this.exitPopup = undefined
          },
        },
        {
          text: app.t('survey.exit'),
          style: 'light',
          onTap: () => {
            this.exitPopup = undefined
            // The guest's own choice, told that their progress will be lost.
            this.dropKeptAnswers()
            app.analytics.appEvent('Close Survey', 'survey')
            app.nav.go(ADDRESS.aroundme)
          },
        },
      ],
    })
  }

  closeError(): void {
    this.submitAttempted = false
  }

  /** The hardware back button asks before leaving; pressed again, it closes the question. */
  private backPressed(): void {
    if (this.exitPopup) {
      this.exitPopup.close()
      this.exitPopup = undefined
      return
    }
    this.SurveyClose()
  }
}
