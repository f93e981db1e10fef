import { firstError } from '../api/apiService'
import type { AnswerAttribute, FeedbackOutcomeRecord, QuestionRecord, SurveyCampaignRecord } from '../api/records'
import type { AppContext } from '../shell/context'
import { SCREEN_BACK_PRIORITY } from '../shell/baseBack'
import { StoreKey } from '../shell/storage'
import { reportOffline, SOMETHING_WRONG } from '../shell/ui/notice'
import type { PopupHandle } from '../shell/ui/popups'
import { SlideBox } from '../shell/ui/slideBox'
import { ALREADY_RECEIVED, DUPLICATE_FEEDBACK } from './AroundMeCtrl'
import { brandingFrom, defaultBranding, type SurveyBranding } from './branding'
import { ADDRESS } from '../shell/routes'

export type Answer = string | number

/** A question of the campaign with the guest's answer; `answer` stays absent until given. */
export interface SurveyQuestion extends QuestionRecord {
  answer?: Answer
}

export const ERROR_PARAGRAPH = 'An error occurred. Please try again later.'
export const MANDATORY_MESSAGE = 'Please answer the above question to continue'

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
  private removeBack: (() => void) | undefined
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
  }

  leave(): void {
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
    this.slides.update()
    app.ui.busy.hide()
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
    this.next(question)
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
  }

  getSlideIndex(): number {
    return this.slides.index + 1
  }

  getTotalSlidesCount(): number {
    return this.slides.total
  }

  submitFeedback(): void {
    const { app } = this
    try {
      app.analytics.appEvent('Submit Survey', this.selectedBrandName)
      this.questionCheck()
      if (this.unansweredQuestionIndex !== undefined) {
        this.slides.slide(this.unansweredQuestionIndex)
        this.mandatoryQuestion = true
        return
      }
      if (!app.platform.network.isOnline()) {
        reportOffline(app, this)
        return
      }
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
        () => app.ui.busy.hide(),
      )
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
    this.errorMsg = SOMETHING_WRONG
    app.later(1200, () => {
      this.submitAttempted = false
      this.showError = false
      app.nav.go(ADDRESS.aroundme)
    })
  }

  /** Writes the earned outcome for the success screen and hands over to it. */
  private feedbackAccepted(outcome: FeedbackOutcomeRecord): void {
    const { app } = this
    const { store } = app
    app.ui.busy.hide()
    if (outcome.no_reward === true) {
      if (outcome.feedback_id === undefined) return
      // A new outcome starts from its own keys alone: nothing of an earlier one is left to mislead.
      store.removeOutcome()
      store.set(StoreKey.IsNoRewardType, 'true')
      store.set(StoreKey.FeedbackID, outcome.feedback_id)
    } else if (outcome.points_scheme) {
      const feedbackId = outcome.feedback?.id
      if (feedbackId === undefined) return
      // The two keys go at the end, replacing any of the same name.
      const points: Record<string, unknown> = { ...outcome.points_scheme }
      delete points.feedback_id
      delete points.outletId
      points.feedback_id = feedbackId
      points.outletId = this.outletId
      store.removeOutcome()
      store.set(StoreKey.PointsReward, points)
      store.remove(StoreKey.IsNoRewardType)
    } else if (outcome.user_reward) {
      const feedbackId = outcome.user_reward.feedback_id
      if (feedbackId === undefined || feedbackId === null) return
      store.removeOutcome()
      store.set(StoreKey.FeedbackID, feedbackId)
      store.set(StoreKey.RewardStorage, outcome.user_reward)
      store.remove(StoreKey.IsNoRewardType)
    } else {
      return
    }
    this.handedOver = true
    app.nav.go(ADDRESS.success)
  }

  /** The duplicate check, sent beside the feedback; its answer is not awaited. */
  feedbackSubmissionCheck(): void {
    const { app } = this
    if (!app.store.loggedIn()) return
    app.api.validateUser(
      app.store.get(StoreKey.OutletID),
      () => {},
      (body, status) => {
        app.ui.busy.hide()
        const first = firstError(body)
        if (status !== 401 || first !== DUPLICATE_FEEDBACK) return
        app.analytics.event('Error', 'Submit feedback Error', `user: ${app.store.userTag()} message: ${first}`)
        this.showError = false
        this.showInfo = true
        this.infoMsg = ALREADY_RECEIVED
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
      title: 'Are you sure you want to exit the survey?',
      text: 'All your progress will be lost.',
      buttons: [
        {
          text: 'Complete Survey',
          style: 'accent',
          onTap: () => {
            this.exitPopup = undefined
          },
        },
        {
          text: 'Exit',
          style: 'light',
          onTap: () => {
            this.exitPopup = undefined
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
