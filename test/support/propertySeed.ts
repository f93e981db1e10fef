/**
 * The fast-check seed every property runs on: fixed, so each run of the suite checks the same
 * cases; PROPERTY_SEED=random (or another number) explores others.
 */
const setting = process.env.PROPERTY_SEED ?? '20261223'
export const SEED: { seed?: number } = setting === 'random' ? {} : { seed: Number(setting) }
