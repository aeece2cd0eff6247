// Gesture handler's bridge to reanimated does require('react-native-reanimated'): the bundler must
// then read it as using every export, and all of reanimated (layout animations, sensors, screen
// transitions) stayed in the web bundle. On the web the bridge gets ui/gesture-reanimated.ts, the
// same library re-exported by the few names gesture handler calls, so the rest can be dropped.
const path = require('node:path');

const BRIDGE = /react-native-gesture-handler[\\/].*[\\/]reanimatedWrapper\.[jt]s$/;
const NAMED = path.join(__dirname, '..', '..', 'ui', 'gesture-reanimated.ts');

/** Metro's resolveRequest, with the web bridge's import of reanimated sent to the named module. */
function withGestureBridge(resolveRequest) {
  return (context, moduleName, platform) => {
    if (platform === 'web' && moduleName === 'react-native-reanimated' && BRIDGE.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: NAMED };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { withGestureBridge };
