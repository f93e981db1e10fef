// Builders of the records the backend returns, with believable defaults.
import type { BrandingRecord, OutletRecord, QuestionRecord, SurveyCampaignRecord } from '../../src/api/records'

class OutletBuilder {
  private readonly record: OutletRecord
  constructor(id: number) {
    this.record = { id, address: `${id} Harbour Street, Seattle`, brand: { name: 'Harbour Coffee', url: '/media/brands/harbour.svg' } }
  }
  withBrand(name: string, url = '/media/brands/logo.svg'): this {
    this.record.brand = { name, url }
    return this
  }
  withoutBrand(): this {
    delete this.record.brand
    return this
  }
  withAddress(address: string): this {
    this.record.address = address
    return this
  }
  build(): OutletRecord {
    return structuredClone(this.record)
  }
}

export function anOutlet(id = 1): OutletBuilder {
  return new OutletBuilder(id)
}

export function aQuestion(id: number, question_type: string, question = `Question ${id}?`): QuestionRecord {
  return { id, question_type, question }
}

class CampaignBuilder {
  private readonly record: SurveyCampaignRecord
  constructor(id: number) {
    this.record = {
      id,
      brand_name: 'Harbour Coffee',
      survey: { questions: [aQuestion(11, 'smiley'), aQuestion(12, 'nps_slider'), aQuestion(13, 'nps_comment')] },
    }
  }
  withBrandName(name: string): this {
    this.record.brand_name = name
    return this
  }
  /** Questions given as types, ids counting from 11. */
  withQuestions(...types: string[]): this {
    this.record.survey = { questions: types.map((t, i) => aQuestion(11 + i, t)) }
    return this
  }
  withBranding(branding: BrandingRecord | null): this {
    this.record.survey_branding = branding
    return this
  }
  build(): SurveyCampaignRecord {
    return structuredClone(this.record)
  }
}

export function aCampaign(id = 7): CampaignBuilder {
  return new CampaignBuilder(id)
}
