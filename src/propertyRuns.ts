/**
 * Cases per property test: a few hundred inside `npm test`, PROPERTY_RUNS of them (100,000) in
 * `npm run test:properties:full`.
 */
const PROPERTY_RUNS = Number(process.env.PROPERTY_RUNS) || 400;

/** Options for `fc.assert`: the run count above, and no time limit of fast-check's own. */
export const propertyOptions = { numRuns: PROPERTY_RUNS } as const;
