import type { Ajv } from 'ajv'

/**
 * Ajv turns "Infinity" and "1e309" in a path or query into Infinity and then checks neither
 * `integer` nor `minimum`/`maximum` against it; `finite: true` refuses what is not a finite number.
 */
export function finiteNumbers(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: 'finite',
    // Not limited to type 'number': Ajv's check of that type leaves out what is not finite, too.
    schemaType: 'boolean',
    validate: (finite: boolean, data: unknown) => !finite || typeof data !== 'number' || Number.isFinite(data),
    errors: false,
  })
}
