import type { TabIconProps } from './tab-bar-meta';
import { TAB_GLYPH_VIEWBOX, TAB_GLYPHS } from './tab-glyphs';

// The same outlines as the icon font, inline: the web app loads neither the 380 KB font nor the
// icon library before the bar can draw. The tab's own label names it, so the picture is hidden.
export function TabIcon({ name, size, color }: TabIconProps) {
  return (
    <svg width={size} height={size} viewBox={TAB_GLYPH_VIEWBOX} fill={color} aria-hidden="true" focusable="false">
      <path d={TAB_GLYPHS[name] ?? TAB_GLYPHS['sparkles-outline']} />
    </svg>
  );
}
