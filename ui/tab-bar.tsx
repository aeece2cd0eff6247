export { DraggableTabBar as TabBar } from './draggable-tab-bar';
