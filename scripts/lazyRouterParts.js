/** Resolver rule placeholder: filled in below. */
function lazyRouterParts() {
  return null;
}
module.exports = { lazyRouterParts };
