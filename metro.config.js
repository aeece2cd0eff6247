// The operator console (admin/) is a Vite app with its own React and MUI in admin/node_modules;
// Metro must neither crawl nor resolve into it, so none of it can enter the phone app's bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const adminDir = path.join(__dirname, 'admin') + path.sep;
const escaped = adminDir.replace(/[/\\^$*+?.()|[\]{}]/g, '\\$&');
const existing = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(existing) ? existing : existing ? [existing] : []),
  new RegExp(`^${escaped}.*`),
];

module.exports = config;
