// Stands in, on phones, for library modules that the app never runs and metro.config.js leaves
// out of the bundles: parts of reanimated's public API (its entering/exiting and layout
// animations, CSS animations, screen transitions, browser-only layout code), crash-report SDK
// modules that only options the app leaves off would use, and Paper's public MD2 palette. Any
// name taken from here fails loudly once used rather than doing nothing.
function leftOut(name) {
  const fail = () => {
    throw new Error(`${name} is left out of this app's phone bundles (metro.config.js)`);
  };
  return new Proxy(function leftOutValue() {}, { get: fail, apply: fail, construct: fail });
}

const names = new Map();
module.exports = new Proxy(
  { __esModule: true },
  {
    get(target, name) {
      if (name in target || typeof name !== 'string') return target[name];
      if (!names.has(name)) names.set(name, leftOut(name));
      return names.get(name);
    },
  },
);
