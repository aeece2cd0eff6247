/*
 * Holds the web icons to the icon font: the stored outlines must equal a table built afresh by the
 * script, and the component must draw them as an svg with the requested size and colour.
 */
import { render } from '@testing-library/react-native';

import { TAB_META } from './tab-bar-meta';
import { TAB_GLYPH_VIEWBOX, TAB_GLYPHS } from './tab-glyphs';
import { TabIcon } from './tab-icon.web';

const { glyphTable } = require('../scripts/lib/tab-glyphs.js');

describe('tab bar icons on the web', () => {
  it('are the icon font’s own outlines for every glyph the bar names', () => {
    // Both states of each tab are collected, since the bar switches between the outline and filled
    // glyph.
    const names = Object.values(TAB_META).flatMap((m) => [m.icon, m.iconSelected]);
    const table = glyphTable(names);
    expect(TAB_GLYPH_VIEWBOX).toBe(table.viewBox);
    // Whole tables are compared, so a leftover glyph that no tab names fails as well as a missing
    // one.
    expect(TAB_GLYPHS).toEqual(table.paths);
  });

  it.each([
    ['trophy', 'trophy'],
    // A name the table lacks still draws a glyph rather than an empty box.
    ['no-such-icon', 'sparkles-outline'],
  ])('draws %s at the asked size and colour, hidden from screen readers', (name, drawn) => {
    // The cast lets a name outside the icon type through, to reach the fallback.
    const { toJSON } = render(<TabIcon name={name as never} size={21} color="#abcdef" />);
    const svg = toJSON() as unknown as { type: string; props: Record<string, unknown>; children: { props: { d: string } }[] };
    expect(svg.type).toBe('svg');
    expect(svg.props).toMatchObject({ width: 21, height: 21, fill: '#abcdef', 'aria-hidden': 'true' });
    expect(svg.children[0].props.d).toBe(TAB_GLYPHS[drawn]);
  });
});
