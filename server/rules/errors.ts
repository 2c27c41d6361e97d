// The platform's refusals: thrown by the rules and routes, answered by the envelope plugin with
// the message as the envelope's `Message`. Repositories never throw these; they return results.

/** A refusal the platform answers with the envelope; status 200 unless a route says otherwise. */
export class Refusal extends Error {
  readonly statusCode: number
  constructor(message: string, statusCode = 200) {
    super(message)
    this.statusCode = statusCode
  }
}

/** Not found answers exactly like a foreign id: the caller cannot tell the two apart. */
export const notFound = (what = '记录'): Refusal => new Refusal(`${what}不存在`)
