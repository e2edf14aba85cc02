// Every API group, one plugin each. Add a group here when it gets its first route.
import calories from './calories'
import categories from './categories'
import consoleApi from './console/index'
import count from './count'
import devices from './devices'
import emergencies from './emergencies'
import events from './events'
import entities from './entities'
import imc from './imc'
import type { RoutePlugin } from './plugin'
import polls from './polls'
import preventive from './preventive'
import questions from './questions'
import users from './users'

export type { RoutePlugin } from './plugin'

export const ROUTES: RoutePlugin[] = [users, count, categories, devices, polls, imc, calories, preventive, emergencies, events, questions, entities, consoleApi]
