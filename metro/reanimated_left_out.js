// Stands in for the parts of reanimated's public API that neither the app nor its libraries use
// and metro.config.js leaves out of the phone bundles: the entering/exiting and layout
// animations, the CSS animation API and the screen transitions. Their modules count as having
// side effects (they reach reanimated's set-up), so tree shaking alone keeps them all.
// Any name taken from here fails loudly when used rather than doing nothing.
function leftOut(name) {
  const fail = () => {
    throw new Error(`reanimated's ${name} is left out of this app's bundles (metro.config.js)`);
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
