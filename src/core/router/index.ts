import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { handleNavigationErrors } from './chunkError'
import { navigationGuard } from './guard'
import './meta'

/** The app's router over the route table the areas compose (`src/routes.ts`). */
export function createAppRouter(routes: RouteRecordRaw[]): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes,
    // vue-router matches case-insensitively and ignores one trailing slash by default.
    scrollBehavior: () => ({ top: 0 }),
  })
  router.beforeEach(navigationGuard)
  handleNavigationErrors(router)
  return router
}

/** Step back when both screens have a depth and the new one is shallower. */
export function transitionName(toIndex: unknown, fromIndex: unknown): 'slide-back' | 'slide-forward' {
  return typeof toIndex === 'number' && typeof fromIndex === 'number' && toIndex < fromIndex ? 'slide-back' : 'slide-forward'
}
