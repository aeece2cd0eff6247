// On the web, every request that resolves to react-native-web's index (the libraries'
// require("react-native")) gets ui/react-native-web-lazy.js instead, which requires each module
// when its name is first read; see that file for why. Android resolves react-native as before.
const path = require('node:path');

const INDEX = /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?index\.js$/;
const LAZY = path.join(__dirname, '..', '..', 'ui', 'react-native-web-lazy.js');

/** Metro's resolveRequest, with react-native-web's index sent to the lazy one on the web. */
function withLazyReactNativeWeb(resolveRequest) {
  return (context, moduleName, platform) => {
    const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    if (platform === 'web' && resolved.type === 'sourceFile' && INDEX.test(resolved.filePath)) {
      return { type: 'sourceFile', filePath: LAZY };
    }
    return resolved;
  };
}

module.exports = { withLazyReactNativeWeb };
