import type { StyleProp, ViewStyle } from 'react-native';

// Apart from the fill's two drivers: the browser's module would otherwise name itself when it asks
// for the phone's props.
export type LoaderFillProps = { progress: number; durationMs: number; style: StyleProp<ViewStyle> };
