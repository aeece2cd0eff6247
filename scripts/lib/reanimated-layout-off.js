// On the web, reanimated's animated views import its layout animations (every predefined
// entering, exiting and layout animation, with their keyframes written into the page when the
// first animated view loads, and the builders and shared transitions that only run off the
// web). The app uses none, so those imports get ui/reanimated-layout-off.ts, which runs any
// layout animation as reduced motion would; Android keeps the library's own.
const path = require('node:path');

const ANIMATED_COMPONENT = /react-native-reanimated[\\/].*[\\/]createAnimatedComponent[\\/]AnimatedComponent\.[jt]sx?$/;
const LAYOUT = new Set([
  '../layoutReanimation/web',
  '../layoutReanimation/web/domUtils',
  '../layoutReanimation/animationsManager',
  '../layoutReanimation/SharedTransition',
  '../animationBuilder',
]);
const OFF = path.join(__dirname, '..', '..', 'ui', 'reanimated-layout-off.ts');

/** Metro's resolveRequest, with the web animated view's layout animations sent to the module above. */
function withoutWebLayoutAnimations(resolveRequest) {
  return (context, moduleName, platform) => {
    if (platform === 'web' && LAYOUT.has(moduleName) && ANIMATED_COMPONENT.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: OFF };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { withoutWebLayoutAnimations };
