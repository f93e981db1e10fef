import type { BrandRecord } from '../api/records'
import type { AppContext } from '../shell/context'
import { ADDRESS } from '../shell/routes'

/**
 * The country lookup with its 245-row table, fetched when the brands screen needs it: every
 * controller ships with the first screen, the table need not.
 */
function countryName(code: string): Promise<string> {
  return import('./isoCountries').then((m) => m.getCountryName(code))
}

/** The brands of the guest's country, partner brands first; private brands never show. */
export class BrandsCtrl {
  url = ''
  userCountry = ''
  partnerBrands: BrandRecord[] = []
  nonPartnerBrands: BrandRecord[] = []
  submitAttempted = false
  showInfo = false
  infoMsg = ''

  constructor(private readonly app: AppContext) {}

  enter(): void {
    const { app } = this
    app.analytics.screenView('Brands')
    this.url = app.imageUrlPrefix
    if (!app.platform.network.isOnline()) {
      this.submitAttempted = true
      this.showInfo = true
      this.infoMsg = app.t('notice.noInternet')
      // The move home happens even when the guest closed the notice first.
      app.later(2000, () => {
        this.submitAttempted = false
        this.showInfo = false
        app.nav.go(ADDRESS.home)
      })
      return
    }
    this.alertCarrier()
  }

  /** The SIM's country, when the phone will tell; without it the list goes unfiltered. */
  alertCarrier(): void {
    const { app } = this
    app.platform.carrier
      .countryCode()
      .then(countryName)
      .then(
        app.runner.wrap((name: string) => {
          this.userCountry = name
          this.getBrandsList()
        }, 'carrier'),
        app.runner.wrap(() => {
          this.userCountry = ''
          this.getBrandsList()
        }, 'carrier'),
      )
  }

  getBrandsList(): void {
    const { app } = this
    app.ui.busy.show()
    app.api.fetchBrands(
      this.userCountry,
      (answer) => {
        app.ui.busy.hide()
        this.partnerBrands = []
        this.nonPartnerBrands = []
        for (const brand of answer.brands ?? []) {
          if (brand.private === true) continue
          if (brand.partner === true) this.partnerBrands.push(brand)
          else this.nonPartnerBrands.push(brand)
        }
      },
      (_body, status) => {
        app.ui.busy.hide()
        if (status === 404) app.nav.go(ADDRESS.home)
      },
    )
  }

  /** The banner's close control. */
  closeNotice(): void {
    this.submitAttempted = false
  }
}
