// The comparison apps: a plain one-route expo-router app on the same SDK, and the same with
// reanimated and gesture handler (the app's two heaviest libraries), each written into a temp
// folder and built against the repository's node_modules (a symlink, no install).
import { mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from './paths';

/**
 * Both route templates interpolate this text, so one text watch can detect either app's first
 * render.
 */
export const BLANK_TEXT = 'Blank app ready';

export type BlankKind = 'plain' | 'animated';

const PLAIN_ROUTE = `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1 }}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}
`;

/**
 * The style reads a shared value and the root is the gesture handler's own view, so both libraries
 * run at render instead of only being bundled.
 */
const ANIMATED_ROUTE = `import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

export default function Index() {
  const opacity = useSharedValue(1);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Animated.View style={style}>
        <Text>${BLANK_TEXT}</Text>
      </Animated.View>
    </GestureHandlerRootView>
  );
}
`;

const ANIMATION_PACKAGES = ['react-native-reanimated', 'react-native-worklets', 'react-native-gesture-handler'];

/** Writes a blank app and returns its folder. */
export function writeBlankApp(kind: BlankKind): string {
  // Version ranges come from the repository's own manifest, so the blank app declares the same
  // ones as the app it is compared with.
  const repoPkg = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8'));
  const deps = repoPkg.dependencies as Record<string, string>;
  // A name absent from the repository's dependencies maps to undefined, which JSON.stringify
  // drops, so that package would vanish from the written manifest without an error.
  const pick = (names: string[]) => Object.fromEntries(names.map((n) => [n, deps[n]]));
  // mkdtempSync appends random characters, so repeated calls never share a folder; nothing here
  // deletes it, which leaves cleanup to the caller.
  const dir = mkdtempSync(join(tmpdir(), 'tesmira-blank-'));
  const pkg = {
    name: 'tesmira-blank',
    version: '1.0.0',
    private: true,
    main: 'expo-router/entry',
    dependencies: pick([
      'expo',
      'expo-router',
      'expo-constants',
      'expo-linking',
      'expo-status-bar',
      '@expo/metro-runtime',
      'react',
      'react-dom',
      'react-native',
      'react-native-web',
      'react-native-safe-area-context',
      'react-native-screens',
      ...(kind === 'animated' ? ANIMATION_PACKAGES : []),
    ]),
  };
  const app = {
    expo: {
      name: 'Blank',
      slug: 'tesmira-blank',
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
    },
  };
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  writeFileSync(join(dir, 'app.json'), JSON.stringify(app, null, 2));
  // The folder must exist before the route is written, since writeFileSync creates no parent
  // directories; expo-router serves app/index.js as the root route.
  mkdirSync(join(dir, 'app'));
  writeFileSync(join(dir, 'app', 'index.js'), kind === 'animated' ? ANIMATED_ROUTE : PLAIN_ROUTE);
  // The link exposes the repository's live packages, so anything written through it changes the
  // repository's own node_modules.
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}
