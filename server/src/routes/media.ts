/*
 * Answers picture requests with SVG drawn on the spot from inventory records. Both routes match
 * the path against a strict pattern before any lookup, and answer a plain-text 404 when the name
 * or the record does not fit.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { carPicture, makeBadge } from '../drawing'
import { intField } from '../input'

// Pictures drawn by the server: /media/cars/<vehicle id>/<n>.svg and /media/makes/<make id>.svg.

function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  // Browsers and shared caches may keep a picture for 86,400 seconds, one day, so a changed record
  // can show its old picture that long.
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg)
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
}

const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string; file: string } }>('/media/cars/:id/:file', async (request, reply) => {
    const m = /^(\d{1,2})\.svg$/.exec(request.params.file)
    // Anything but one to ten digits becomes 0, which the next line refuses together with a real
    // 0.
    const id = /^\d{1,10}$/.test(request.params.id) ? Number(request.params.id) : 0
    if (!m || !id) return notFound(reply)
    const n = Number(m[1])
    const v = await app.data.inventory.pictured(id)
    // Pictures count from 1: with 5 photos, 1.svg to 5.svg exist, while 0.svg and 6.svg do not.
    if (!v || n < 1 || n > v.photos) return notFound(reply)
    return sendSvg(
      reply,
      carPicture({ bodyStyle: v.bodyStyle, hex: v.hex, interior: v.interior, caption: v.title }, n),
    )
  })

  app.get<{ Params: { file: string } }>('/media/makes/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file)
    // A name that does not match gives a null id, which skips the lookup and ends in the same 404.
    const id = m ? intField({ id: m[1] }, 'id', { min: 1 }) : null
    const make = id ? await app.data.inventory.makeName(id) : null
    if (make === null) return notFound(reply)
    return sendSvg(reply, makeBadge(make))
  })
}

export default routes
