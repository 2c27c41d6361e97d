// What a route's meta may say; the guard, the frame and the transitions read it.
declare module 'vue-router' {
  interface RouteMeta {
    /** Depth of the screen; decides the direction of the transition. */
    index?: number
    showFooter?: boolean
    keepAlive?: boolean
    showNavBar?: boolean
    title?: string
  }
}

export {}
