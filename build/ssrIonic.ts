// Stand-ins for the server-side render of the login screen: the toolkit's Vue layer (its web
// components need a browser) and the deferred-elements module. The login draws neither;
// later screens, reachable from the outlet's table but never drawn here, get empty shims.
export const loadDeferredElements = (): Promise<void> => Promise.resolve()
export const deferIonicElement = (): void => undefined
export const loadIonicOverlay = (): Promise<void> => Promise.resolve()
