// On the web, the router's modules that require its developer views (the sitemap, the default
// not-found page, the default error boundary) get ui/router-lazy/<view>.js instead, which requires
// the view when one of its names is first read. The router requires them at the top of its entry
// modules, so each ran with its style sheets before the first screen, though this app shows none
// of them (no sitemap; its own not-found page and error boundaries). Android resolves them as before.
const path = require('node:path');

const VIEW = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]views[\\/](Sitemap|Unmatched|ErrorBoundary|RootUnmatched)\.js$/;
const LAZY_DIR = path.join(__dirname, '..', '..', 'ui', 'router-lazy');

/** Metro's resolveRequest, with the router's developer views sent to their lazy stand-ins on the web. */
function withLazyRouterViews(resolveRequest) {
  return (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    const view = platform === 'web' && resolved.type === 'sourceFile' ? VIEW.exec(resolved.filePath) : null;
    // The stand-ins' own requires reach the real views.
    if (!view || context.originModulePath.startsWith(LAZY_DIR + path.sep)) return resolved;
    return { type: 'sourceFile', filePath: path.join(LAZY_DIR, `${view[1]}.js`) };
  };
}

module.exports = { withLazyRouterViews };
