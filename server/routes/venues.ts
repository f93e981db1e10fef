// Finding a place: outlets nearest first, the brands of a country, an outlet's survey.
import { brands, campaigns, outlets } from '../db/venues'
import type { RouteOptions } from '../lib/context'
import { idSchema, objectSchema, refuse, textSchema, type Api } from '../lib/http'

const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/** A finite decimal number within ±limit, or a 422 naming the coordinate. */
export function coordinate(text: string, limit: number, name: string): number {
  const value = DECIMAL.test(text.trim()) ? Number(text) : NaN
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw refuse.unprocessable(`${name} must be a number from -${limit} to ${limit}`)
  return value
}

export async function venueRoutes(app: Api, { state }: RouteOptions) {
  const { db } = state

  // Read as texts, so that a position that is no number on the globe is told apart (422) from a missing one (400).
  app.get(
    '/api/outlets/get_outlets',
    {
      schema: { querystring: objectSchema({ latitude: textSchema(40), longitude: textSchema(40) }, ['latitude', 'longitude']) },
    },
    async (request) => {
      const latitude = coordinate(request.query.latitude, 90, 'Latitude')
      const longitude = coordinate(request.query.longitude, 180, 'Longitude')
      // Every outlet is listed, so a guest anywhere sees the demo; the nearest come first.
      const nearest = outlets(db)
        .all.all()
        .map((o) => ({ row: o, km: distanceKm(latitude, longitude, o.latitude, o.longitude) }))
        .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
        .map(({ row, km }) => ({
          id: row.id,
          address: row.address,
          latitude: row.latitude,
          longitude: row.longitude,
          distance_km: Math.round(km * 10) / 10,
          brand: { id: row.brand_id, name: row.brand_name, url: row.logo },
        }))
      return { outlets: nearest }
    },
  )

  app.get(
    '/api/brands',
    { schema: { querystring: objectSchema({ country: textSchema(100) }) } },
    async (request) => {
      const country = request.query.country?.trim() ?? ''
      const rows = brands(db).ofCountry.all(country, country)
      if (rows.length === 0) throw refuse.notFound(country ? `No brands found in ${country}` : 'No brands found')
      return {
        brands: rows.map((b) => ({
          id: b.id,
          name: b.name,
          url: b.logo,
          category: { name: b.category },
          country: b.country,
          outlets_count: b.outlets_count,
          partner: b.partner === 1,
          private: b.private === 1,
        })),
      }
    },
  )

  app.get(
    '/api/surveys/survey_campaign',
    { schema: { querystring: objectSchema({ outlet_id: idSchema }, ['outlet_id']) } },
    async (request) => {
      const campaign = campaigns(db).ofOutlet.get(request.query.outlet_id)
      if (!campaign) throw refuse.notFound('No survey campaign found for this outlet')
      return {
        id: campaign.id,
        brand_name: campaign.brand_name,
        survey: { questions: campaigns(db).questions.all(campaign.id) },
        ...(campaign.branding === null ? {} : { survey_branding: JSON.parse(campaign.branding) as Record<string, string> }),
      }
    },
  )
}
