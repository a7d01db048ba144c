// The build provides `virtual:pwa-register`; tests never register a service
// worker (it is a production-only step) but import the module that would.
export function registerSW(): (reload?: boolean) => Promise<void> {
  return () => Promise.resolve();
}
