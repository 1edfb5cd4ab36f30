import { failure, success, writeResult, type Result } from '@/core/api/result'

/** A stand-in service's read: false where the site failed, else the answer. */
export const readResult = <T>(answer: T | false): Result<T> => (answer === false ? failure('error') : success(answer))

export { writeResult }
