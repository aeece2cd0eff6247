// A block of the More screen that fades in while it rises into place: a CSS animation that every
// block starts in the same frame, as they mount together.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { playOnce } from '../../ui/css-timing';
import { ENTRANCE_MS } from './entrance';

/** Whether the entrance still runs (see use-more.web.ts). */
export type Entrance = boolean;

type Props = { entrance: Entrance; offset: number; style: StyleProp<ViewStyle>; testID: string; children: ReactNode };

const byOffset = new Map<number, ViewStyle>();

function entering(offset: number): ViewStyle {
  let style = byOffset.get(offset);
  if (!style) {
    const rise = playOnce(0, [{ to: 1, ms: ENTRANCE_MS }], (v) => ({ opacity: v, transform: `translateY(${offset * (1 - v)}px)` }));
    style = StyleSheet.create({ rise }).rise;
    byOffset.set(offset, style);
  }
  return style;
}

/** Fades the block in while it rises from `offset` points below its place. */
export function EntranceView({ entrance, offset, style, testID, children }: Props) {
  return (
    <View testID={testID} style={[style, entrance ? entering(offset) : null]}>
      {children}
    </View>
  );
}
