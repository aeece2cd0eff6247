// The router's Sitemap view, required when first read (scripts/lib/router-views-lazy.js says why).
'use strict';
Object.defineProperty(exports, '__esModule', { value: true });
Object.defineProperty(exports, 'Sitemap', { enumerable: true, get: () => require('expo-router/build/views/Sitemap').Sitemap });
Object.defineProperty(exports, 'getNavOptions', { enumerable: true, get: () => require('expo-router/build/views/Sitemap').getNavOptions });
