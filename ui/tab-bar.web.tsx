import type { DraggableTabBarProps, DraggableTabBar as Bar } from './draggable-tab-bar';

// The bar's animations need reanimated. A static import would run it (the bundler keeps imports
// of modules with side effects eager) on the way to the login screen, which passes through the
// tabs' layout before its redirect; required here, it runs with the bar's first render, in the
// same frame as before.
export function TabBar(props: DraggableTabBarProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required at first render, see above
  const { DraggableTabBar } = require('./draggable-tab-bar') as { DraggableTabBar: typeof Bar };
  return <DraggableTabBar {...props} />;
}
