// The app's entry: expo-router's own, except that the web mounts the first screen outside a
// transition. Inside one React renders in 5 ms slices with a browser task between them, which on
// a slow phone CPU adds tens of milliseconds before the first screen; outside it the first render
// runs in one go. Android keeps the router's start, which also holds its splash screen. A
// signed-out start on the web is sent to the login screen before the router reads the address.
import '@expo/metro-runtime';
import './session/login-first';

import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

if (process.env.EXPO_OS === 'web') registerRootComponent(App);
else renderRootComponent(App);
