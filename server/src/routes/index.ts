import type { FastifyPluginAsync } from 'fastify'
import account from './account'
import cars from './cars'
import media from './media'
import leads from './leads'
import repair from './repair'
import sellCar from './sellCar'
import claims from './claims'
import myCars from './myCars'
import contents from './contents'
import files from './files'
import outside from '../outside/index'
import staff from './staff'

// Every endpoint family of the server, one unit each. A unit is a plain Fastify plugin that
// declares its routes with their full paths (`/api/...`); it reaches the records through `app.data` (data/),
// the settings as `app.settings`, answers with `ok(data)` and refuses by throwing a `Refusal`
// (envelope.ts); signed-in routes use `{ preHandler: requireUser }` and `userOf(request)` (auth.ts).
// Add a unit here with one line.
export const routeUnits: FastifyPluginAsync[] = [
  account,
  cars,
  media,
  leads,
  repair,
  sellCar,
  claims,
  myCars,
  contents,
  files,
  outside,
  staff,
]
