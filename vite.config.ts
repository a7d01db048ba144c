import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { STATIONS } from './src/timetable/stations.ts';
import { PUBLICATION_DIR } from './src/store/publication.ts';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new release waits until the app is next started (or a screen cannot load its
      // files; see src/app/release.ts): it never reloads under the rider's thumb.
      registerType: 'prompt',
      injectRegister: false,
      // The install icons are the system's business; only the launch picture is precached.
      includeManifestIcons: false,
      manifest: {
        name: 'Shohortoli — শহরতলী',
        short_name: 'শহরতলী',
        description: 'কমলাপুর–নারায়ণগঞ্জ শহরতলী ট্রেনের সময়সূচি',
        lang: 'bn',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
        // A long press on the installed app's icon opens a station's timetable directly.
        shortcuts: STATIONS.map((s) => ({
          name: `${s.displayName} স্টেশন`,
          short_name: s.displayName,
          url: `/station/${s.key}`,
          icons: [
            {
              src: `icons/shortcut-${s.picture.replace(/^assets\/|\.png$/g, '')}.png`,
              sizes: '192x192',
              type: 'image/png',
            },
          ],
        })),
      },
      workbox: {
        // What the app draws offline: its code, every picture its screens show (e2e/precache.spec.ts
        // holds the two lists together), and of the fonts only the subsets its texts use
        // (Bengali and the Latin digits, Mulish for the bar's labels).
        globPatterns: [
          '**/*.{js,css,html}',
          'assets/*.{png,gif,svg,jpg,jpeg,webp,avif}',
          'icons/icon-192.png',
          'assets/noto-sans-bengali-bengali-[47]00-normal-*.woff2',
          'assets/noto-sans-bengali-latin-[47]00-normal-*.woff2',
          'assets/mulish-latin-400-normal-*.woff2',
        ],
        // Only the build's hashed names are safe without a revision; the pictures
        // keep their own names and are revised by content.
        dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        navigateFallback: 'index.html',
        // A published file never changes under its name: once fetched it is read from here.
        // Only a whole answer (200) is kept, so a missing file is asked for again, and only
        // one whose bytes hash to its name, so a wrong answer is never read from here again.
        runtimeCaching: [
          {
            urlPattern: ({ sameOrigin, url }) =>
              sameOrigin && url.pathname.startsWith(`/${PUBLICATION_DIR}/`),
            handler: 'CacheFirst',
            options: {
              cacheName: PUBLICATION_DIR,
              // The current file and the one before it are enough; older ones are never asked for again.
              expiration: { maxEntries: 2 },
              cacheableResponse: { statuses: [200] },
              plugins: [
                {
                  // Written into the worker as source: it may use nothing from this file.
                  cacheWillUpdate: async ({ request, response }) => {
                    const named = /\/([0-9a-f]{64})\.json$/.exec(new URL(request.url).pathname);
                    if (!named) return null;
                    const digest = await crypto.subtle.digest(
                      'SHA-256',
                      await response.clone().arrayBuffer(),
                    );
                    const hash = Array.from(new Uint8Array(digest), (b) =>
                      b.toString(16).padStart(2, '0'),
                    ).join('');
                    return hash === named[1] ? response : null;
                  },
                },
              ],
            },
          },
        ],
      },
    }),
  ],
  // The screens' styles are a few kilobytes: in the first file they cost the first paint
  // next to nothing, where a screen's own sheet is fetched and awaited in the tap that opens it.
  build: { cssCodeSplit: false },
  server: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true, host: 'localhost' },
  preview: { port: Number(process.env.APP_PORT ?? 5173), strictPort: true, host: 'localhost' },
});
