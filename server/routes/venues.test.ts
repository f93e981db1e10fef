import { describe, expect, it } from 'vitest'
import { BRANDS, CAMPAIGNS, OUTLETS, REWARDS } from '../db/seed'
import { testApp } from '../test/helper'
import { distanceKm } from './venues'

describe('outlets near a position', () => {
  it.each([
    ['Pike Place Market', 47.6097, -122.3422, OUTLETS.harbourPikePlace.id],
    ['Borough Market', 51.5055, -0.091, OUTLETS.thamesBorough.id],
    ['the Mission', 37.76, -122.42, OUTLETS.sunsetMission.id],
    ['Sydney', -33.8688, 151.2093, OUTLETS.sunsetMission.id],
  ])('near %s lists every outlet, nearest first', async (_, latitude, longitude, nearest) => {
    const t = await testApp()
    const { status, body } = await t.call('GET', `/api/outlets/get_outlets?latitude=${latitude}&longitude=${longitude}`)
    expect(status).toBe(200)
    expect(body.outlets).toHaveLength(Object.keys(OUTLETS).length)
    expect(body.outlets[0].id).toBe(nearest)
    const distances = body.outlets.map((o: { latitude: number; longitude: number }) => distanceKm(latitude, longitude, o.latitude, o.longitude))
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  it('gives each outlet its address and brand logo', async () => {
    const t = await testApp()
    const { body } = await t.call('GET', '/api/outlets/get_outlets?latitude=47.6097&longitude=-122.3422')
    expect(body.outlets[0]).toMatchObject({ id: 1, address: '1912 Pike Pl, Seattle, WA 98101', brand: { name: 'Harbour Coffee', url: BRANDS.harbourCoffee.logo } })
    expect((await t.call('GET', body.outlets[0].brand.url)).status).toBe(200)
  })

  it.each([
    ['latitude=91&longitude=0', 422],
    ['latitude=-90.0001&longitude=0', 422],
    ['latitude=0&longitude=180.5', 422],
    ['latitude=abc&longitude=0', 422],
    ['latitude=NaN&longitude=0', 422],
    ['latitude=0&longitude=Infinity', 422],
    ['latitude=1e999&longitude=0', 422],
    ['latitude=&longitude=0', 422],
    ['latitude=%20&longitude=0', 422],
    ['latitude=0x10&longitude=0', 422],
    ['latitude=1', 400],
    ['', 400],
  ])('refuses the query "%s" with %i', async (query, status) => {
    const t = await testApp()
    const answer = await t.call('GET', `/api/outlets/get_outlets?${query}`)
    expect(answer.status).toBe(status)
    expect(answer.body.errors.length).toBeGreaterThan(0)
  })

  it.each([['latitude=90&longitude=-180'], ['latitude=-90&longitude=180']])('takes the edge "%s"', async (query) => {
    const t = await testApp()
    expect((await t.call('GET', `/api/outlets/get_outlets?${query}`)).status).toBe(200)
  })

  it('measures distances on the globe', () => {
    // Seattle to London is about 7,700 km.
    expect(distanceKm(47.6097, -122.3422, 51.5055, -0.091)).toBeCloseTo(7713, -2)
  })
})

describe('brands', () => {
  it('lists every brand, the private one flagged, with categories and outlet counts', async () => {
    const t = await testApp()
    const { body } = await t.call('GET', '/api/brands')
    expect(body.brands).toHaveLength(Object.keys(BRANDS).length)
    expect(body.brands.find((b: { name: string }) => b.name === 'Harbour Coffee')).toEqual({
      id: 1, name: 'Harbour Coffee', url: BRANDS.harbourCoffee.logo, category: { name: 'Coffee & Tea' }, country: 'United States', outlets_count: 2, partner: true, private: false,
    })
    expect(body.brands.filter((b: { private: boolean }) => b.private).map((b: { name: string }) => b.name)).toEqual(["The Members' Lounge"])
    expect(body.brands.filter((b: { partner: boolean }) => !b.partner).map((b: { name: string }) => b.name)).toEqual(['Maple & Rye Bakery'])
  })

  it.each([
    ['United%20States', ['Harbour Coffee', 'Maple & Rye Bakery', 'Sunset Noodle Bar', "The Members' Lounge"]],
    ['United%20Kingdom', ['Thames Tea Rooms']],
    ['United%20Arab%20Emirates', [BRANDS.khorCafe.name]],
  ])('filters by the country %s', async (country, names) => {
    const t = await testApp()
    const { body } = await t.call('GET', `/api/brands?country=${country}`)
    expect(body.brands.map((b: { name: string }) => b.name)).toEqual(names)
  })

  it('answers 404 for a country without brands', async () => {
    const t = await testApp()
    expect(await t.call('GET', '/api/brands?country=France')).toEqual({ status: 404, body: { errors: ['No brands found in France'] } })
  })
})

describe('survey campaign', () => {
  it('gives the fully branded campaign every branding member', async () => {
    const t = await testApp()
    const { body } = await t.call('GET', `/api/surveys/survey_campaign?outlet_id=${OUTLETS.harbourPikePlace.id}`)
    expect(body).toMatchObject({ id: 1, brand_name: 'Harbour Coffee' })
    expect(body.survey.questions.map((q: { question_type: string }) => q.question_type)).toEqual(['smiley', 'smiley', 'nps_slider', 'nps_comment'])
    expect(Object.keys(body.survey_branding).sort()).toEqual(
      [
        'logo', 'fontFamily', 'surveyBackgroundImage', 'surveyBackgroundColor', 'questionTextColor', 'pageNumberColor', 'cardColor',
        'smileyOutlineColor', 'npsSliderTextColor', 'npsSliderBorderColor', 'npsSliderSelectedTextColor', 'npsSliderSelectedColor',
        'commentBoxBackgroundColor', 'commentBoxTextColor', 'submitButtonBorderColor', 'submitButtonFillColor', 'submitButtonTextColor',
      ].sort(),
    )
    expect(Object.values(body.survey_branding).every((v) => typeof v === 'string' && v !== '')).toBe(true)
    expect((await t.call('GET', body.survey_branding.surveyBackgroundImage)).status).toBe(200)
  })

  it('leaves the branding out where the brand has none', async () => {
    const t = await testApp()
    const { body } = await t.call('GET', `/api/surveys/survey_campaign?outlet_id=${OUTLETS.sunsetMission.id}`)
    expect(body.brand_name).toBe('Sunset Noodle Bar')
    expect(body).not.toHaveProperty('survey_branding')
  })

  it.each([
    ['an unknown outlet', 'outlet_id=999', 404],
    ['a malformed id', 'outlet_id=1%3B%20DROP%20TABLE%20outlets', 400],
    ['no id', '', 400],
  ])('refuses %s', async (_, query, status) => {
    const t = await testApp()
    const answer = await t.call('GET', `/api/surveys/survey_campaign?${query}`)
    expect(answer.status).toBe(status)
    expect(answer.body.errors).toHaveLength(1)
  })
})

describe('the Arabic demo brand', () => {
  // Arabic letters and punctuation (the Arabic comma and question mark among them), spaces, full stops.
  const ARABIC = /^[\u0600-\u06FF\s.]+$/u
  const outlet = OUTLETS.khorShindagha

  it('serves its survey as UTF-8 with every Arabic text as it was seeded', async () => {
    const t = await testApp()
    const response = await t.app.inject({ method: 'GET', url: `/api/surveys/survey_campaign?outlet_id=${outlet.id}`, headers: { 'accept-language': 'ar' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/charset=utf-8/i)
    // The bytes themselves: strict UTF-8, and a length counted in bytes, not in characters.
    const bytes = response.rawPayload
    expect(Number(response.headers['content-length'])).toBe(bytes.length)
    const body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
    expect(body.brand_name).toBe(BRANDS.khorCafe.name)
    expect(body.survey.questions.map((q: { question_type: string; question: string }) => [q.question_type, q.question])).toEqual(CAMPAIGNS.khorCafe.questions)
    // Every kind of question the app asks, each in Arabic.
    expect(new Set(CAMPAIGNS.khorCafe.questions.map(([type]) => type))).toEqual(new Set(['smiley', 'nps_slider', 'nps_comment']))
    for (const [, text] of CAMPAIGNS.khorCafe.questions) expect(text).toMatch(ARABIC)
    expect((await t.call('GET', body.survey_branding.logo)).status).toBe(200)
  })

  it('lists its outlets first near Dubai, with their Arabic addresses and the brand\'s pictures', async () => {
    const t = await testApp()
    const { body } = await t.call('GET', '/api/outlets/get_outlets?latitude=25.2&longitude=55.27')
    expect(body.outlets.slice(0, 2)).toEqual([
      expect.objectContaining({ id: OUTLETS.khorShindagha.id, address: OUTLETS.khorShindagha.address, brand: { id: BRANDS.khorCafe.id, name: BRANDS.khorCafe.name, url: BRANDS.khorCafe.logo } }),
      expect.objectContaining({ id: OUTLETS.khorMarina.id, address: OUTLETS.khorMarina.address }),
    ])
    for (const { address } of [OUTLETS.khorShindagha, OUTLETS.khorMarina]) expect(address).toMatch(ARABIC)
    expect((await t.call('GET', BRANDS.khorCafe.mediumImage)).status).toBe(200)
  })

  it('answers the instant reward with its Arabic name and conditions', async () => {
    const t = await testApp()
    const { body: campaign } = await t.call('GET', `/api/surveys/survey_campaign?outlet_id=${outlet.id}`)
    const answers = campaign.survey.questions.map((q: { id: number; question_type: string }) =>
      q.question_type === 'nps_comment' ? { question_id: q.id, answer: 'القهوة ممتازة والخدمة سريعة.' } : { question_id: q.id, answer: q.question_type === 'smiley' ? '1' : 9 },
    )
    const answer = await t.call('POST', '/api/feedbacks/', { feedback: { outlet_id: String(outlet.id), campaign_id: String(campaign.id) }, answer_attributes: answers })
    expect(answer.status).toBe(201)
    expect(answer.body.user_reward).toMatchObject({
      reward_name: REWARDS.arabicCoffee.name, condition: REWARDS.arabicCoffee.condition, days_to_expire: REWARDS.arabicCoffee.validDays,
      brand: { name: BRANDS.khorCafe.name, medium_image: BRANDS.khorCafe.mediumImage },
    })
    const stored = t.db.prepare('SELECT answer FROM answers WHERE answer LIKE ?').get('%القهوة%') as { answer: string } | undefined
    expect(stored?.answer).toBe('القهوة ممتازة والخدمة سريعة.')
  })
})
