// The router's RootUnmatched view, required when first read (scripts/lib/router-views-lazy.js says why).
'use strict';
Object.defineProperty(exports, '__esModule', { value: true });
Object.defineProperty(exports, 'RootUnmatched', { enumerable: true, get: () => require('expo-router/build/views/RootUnmatched').RootUnmatched });
