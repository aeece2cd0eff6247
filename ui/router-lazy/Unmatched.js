// The router's Unmatched view, required when first read (scripts/lib/router-views-lazy.js says why).
'use strict';
Object.defineProperty(exports, '__esModule', { value: true });
Object.defineProperty(exports, 'Unmatched', { enumerable: true, get: () => require('expo-router/build/views/Unmatched').Unmatched });
