import type { ReactElement } from 'react';
import type { ViewProps } from 'react-native';
import type { SharedValue, WithSpringConfig } from 'react-native-reanimated';

export type BarDragInput = {
  /** The highlight's offset, moved while dragging and sprung on release. */
  slider: SharedValue<number>;
  /** The selected tab's slider position, the slot width, the tab count and the selected index. */
  target: SharedValue<number>;
  slot: SharedValue<number>;
  count: SharedValue<number>;
  selected: SharedValue<number>;
  /** The spring a release settles with. */
  spring: WithSpringConfig;
  events: {
    beginHold: () => void;
    endHold: () => void;
    claimDrag: () => void;
    setLift: (on: boolean) => void;
    switchTo: (index: number) => void;
  };
};

export type BarDrag = {
  /** Puts the bar inside whatever recognises its touches. */
  wrap: (bar: ReactElement) => ReactElement;
  /** Props for the bar's own view. */
  barProps: Pick<ViewProps, 'onPointerDown' | 'style'>;
};
