/*
 * Builds the console's routes from one list of sections and decides, before each navigation,
 * between the page asked for and the sign-in page. The guard loads the session once it is needed,
 * then reads the shared session object, as do the redirect from the root and homeFor. After a
 * navigation the page title follows the route's meta.
 */
import { createRouter, createWebHistory } from 'vue-router'
import { loadSession, session, type Role } from './api'
import { ADMINISTRATORS, EVERY_ROLE, MODERATORS, PUBLISHERS } from '../../contract/staffRoles'

/**
 * Merges into vue-router's own RouteMeta, so title is required wherever a route declares meta, and
 * roles may be absent, as on the sign-in page.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title: string
    roles?: readonly Role[]
  }
}

/**
 * Order counts: homeFor takes the first entry that includes the role, so moving a section can
 * change where people land after signing in. Views are imported lazily, on first visit.
 */
export const SECTIONS = [
  { path: '/publicar', name: 'publish', title: 'Publicar', roles: PUBLISHERS, component: () => import('./views/PublishView.vue') },
  { path: '/preguntas', name: 'questions', title: 'Preguntas', roles: MODERATORS, component: () => import('./views/QuestionsView.vue') },
  { path: '/uso', name: 'usage', title: 'Uso del programa', roles: EVERY_ROLE, component: () => import('./views/UsageView.vue') },
  { path: '/personal', name: 'staff', title: 'Personal', roles: ADMINISTRATORS, component: () => import('./views/StaffView.vue') },
  { path: '/miembros', name: 'members', title: 'Datos de miembros', roles: ADMINISTRATORS, component: () => import('./views/MembersView.vue') },
  { path: '/auditoria', name: 'audit', title: 'Auditoría', roles: ADMINISTRATORS, component: () => import('./views/AuditView.vue') },
  { path: '/cuenta', name: 'account', title: 'Mi cuenta', roles: EVERY_ROLE, component: () => import('./views/AccountView.vue') },
]

/** The first section a role may open. */
export const homeFor = (role: Role): string => SECTIONS.find((s) => s.roles.includes(role))!.path

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/', redirect: () => (session.staff ? homeFor(session.staff.role) : '/entrar') },
    { path: '/entrar', name: 'signIn', component: () => import('./views/SignInView.vue'), meta: { title: 'Ingresar' } },
    ...SECTIONS.map((s) => ({ path: s.path, name: s.name, component: s.component, meta: { title: s.title, roles: s.roles } })),
    { path: '/:rest(.*)*', name: 'missing', component: () => import('./views/MissingView.vue'), meta: { title: 'Página no encontrada' } },
  ],
})

// A redirect resolves before this guard, so a first visit to the root goes to /entrar while the
// session is still unknown; the guard then loads it and sends a signed-in person on to their home.
router.beforeEach(async (to) => {
  if (!session.checked) await loadSession()
  // A session that still owes a step (second factor, new password) stays on the sign-in page.
  const signedIn = session.staff !== null && session.pending === null
  // Tested before the signed-out case, which would otherwise redirect the sign-in page to itself
  // without end.
  if (to.name === 'signIn') return signedIn ? homeFor(session.staff!.role) : true
  // Opening /uso signed out leads to /entrar with volver set to /uso; fullPath keeps the query and
  // hash too.
  if (!signedIn) return { name: 'signIn', query: to.fullPath !== '/' ? { volver: to.fullPath } : {} }
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? 'Consola'} · Consola Lumbra`
})
