/**
 * The web export names every chunk that the entry requires in the page, so the chunk of code the
 * later pages share was fetched and run before the first screen although none of it runs there
 * (the first screens ride in the entry). This step of the bundler's output leaves it out of the
 * page's scripts and names it in a meta tag instead; the entry loads it after the first screen,
 * and before any later page's chunk (src/entry.web.ts).
 */
const SHARED = /(?:^|\/)__common-[^/]*\.js$/;
const META = 'app-shared-chunk';

function deferSharedChunk(assets) {
  const shared = assets.find((a) => a.type === 'js' && SHARED.test(a.filename));
  if (!shared) return assets;
  return [
    ...assets.map((a) => (a === shared ? { ...a, metadata: { ...a.metadata, isAsync: true } } : a)),
    {
      // Passed into the page's head as it stands, and written to no file.
      type: 'css-external',
      filename: `${META}.meta`,
      originFilename: shared.originFilename,
      source: `<meta name="${META}" content="/${shared.filename.replace(/^\/+/, '')}">`,
      metadata: {},
    },
  ];
}

/** The step on one output of the serializer: its artifacts, bare or as JSON; code passes as it is. */
function deferInOutput(out) {
  if (out && Array.isArray(out.artifacts)) return { ...out, artifacts: deferSharedChunk(out.artifacts) };
  if (typeof out === 'string' && out.startsWith('{"artifacts"')) {
    return JSON.stringify(deferInOutput(JSON.parse(out)));
  }
  return out;
}

/** Wraps the bundler's serializer with the step. */
function withDeferredSharedChunk(serializer) {
  if (!serializer) return serializer;
  return async (...args) => deferInOutput(await serializer(...args));
}

module.exports = { META, deferSharedChunk, withDeferredSharedChunk };
