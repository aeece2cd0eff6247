import type { DraggableTabBarProps, DraggableTabBar as Bar } from './draggable-tab-bar';

// The login screen is reached through the tabs' layout, which redirects before it draws a bar. A
// static import would run the bar's modules (the blur among them) on that way too, since the
// bundler keeps imports of modules with side effects eager; required here, they run with the
// bar's first render.
export function TabBar(props: DraggableTabBarProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required at first render, see above
  const { DraggableTabBar } = require('./draggable-tab-bar') as { DraggableTabBar: typeof Bar };
  return <DraggableTabBar {...props} />;
}
