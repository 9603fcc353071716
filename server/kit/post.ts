// Form posts that answer with their envelope, refusals included.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { constantBody } from '../compression'
import { ApiError, type Envelope } from './envelope'
import { Fields } from './fields'

export type Handler = (req: FastifyRequest, f: Fields) => Envelope | Promise<Envelope>

/** A refusal's envelope; any other fault goes on to the error handler. */
function refusal(e: unknown): Envelope {
  if (e instanceof ApiError) return { code: e.code, msg: e.message }
  throw e
}

/**
 * A form post that answers with its envelope; refusals become envelopes too. Handlers that need
 * no waiting answer in the same turn, without a promise in between.
 */
export function post(app: FastifyInstance, path: string, handler: Handler): void {
  app.post(path, (req, reply) => {
    reply.header('cache-control', 'no-store')
    let result: Envelope | Promise<Envelope>
    try {
      result = handler(req, Fields.of(req.body))
    } catch (e) {
      reply.send(refusal(e))
      return
    }
    if (result instanceof Promise) {
      result.then(
        (envelope) => reply.send(envelope),
        (e: unknown) => {
          try {
            reply.send(refusal(e))
          } catch (fault) {
            reply.send(fault)
          }
        },
      )
    } else reply.send(result)
  })
}

/** A form post whose reply never changes: serialized and compressed once (see constantBody). */
export function postConstant(app: FastifyInstance, path: string, make: () => Envelope): void {
  const body = constantBody(make)
  app.post(path, (req, reply) => {
    reply.header('cache-control', 'no-store')
    reply.send(body(req, reply))
  })
}
