/**
 * A module's exports that load it on first read. For modules compiled from ES modules (their
 * `__esModule` mark is answered without loading them, so an importer's interop helper does not).
 */
function lazyModule(load) {
  let real;
  const exports = () => (real ??= load());
  return new Proxy(
    {},
    {
      get: (_, key) => (key === '__esModule' ? true : exports()[key]),
      has: (_, key) => key in exports(),
      ownKeys: () => Reflect.ownKeys(exports()),
      getOwnPropertyDescriptor: (_, key) => {
        const found = Reflect.getOwnPropertyDescriptor(exports(), key);
        return found && { ...found, configurable: true };
      },
    },
  );
}

module.exports = { lazyModule };
