// The operator console (admin/) is a Vite app with its own React and MUI in admin/node_modules;
// Metro must neither crawl nor resolve into it, so none of it can enter the phone app's bundle.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { withLazyReactNativeWeb } = require('./scripts/lib/react-native-web-lazy');
const { withLazyRouterViews } = require('./scripts/lib/router-views-lazy');

// Production exports drop the exports nothing imports. Set here rather than in each build's
// environment so the store build, the web export, the benchmarks and the browser tests all ship
// the same code; an explicit 0 in the environment still turns it off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
const adminDir = path.join(__dirname, 'admin') + path.sep;
const escaped = adminDir.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&');
const existing = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(existing) ? existing : existing ? [existing] : []),
  new RegExp(`^${escaped}.*`),
];

// The app config reaches the bundle through expo-constants' transformed module, which Metro's
// cache keeps across config changes (a new router option or API_URL would not show without
// --clear); keying the cache on the resolved config rebuilds what depends on it.
const appConfig = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp;
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(JSON.stringify(appConfig)).digest('hex').slice(0, 16)}`;

config.resolver.resolveRequest = withLazyRouterViews(withLazyReactNativeWeb(config.resolver.resolveRequest));

// expo-router requires every route file at start to read its exports; with inline requires a
// route's imports (and the libraries behind them) run when first used, not before the first
// screen. Web production only: Hermes already maps the Android bundle lazily, and development
// keeps the plain import order.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await baseTransformOptions(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' && !options.dev },
  };
};

module.exports = config;
