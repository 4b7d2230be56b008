import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { buildConfigCheck } from "./tools/vite/build-config-check.ts";
import { rasterFlags } from "./tools/vite/raster-flags.ts";
import { woff2OnlyFonts } from "./tools/vite/woff2-only.ts";
import { mapTilesPlugin } from "./tools/vite-map-tiles.ts";

export default defineConfig({
  plugins: [
    buildConfigCheck(fileURLToPath(new URL("./build.config.json", import.meta.url))),
    woff2OnlyFonts(),
    rasterFlags(),
    react(),
    mapTilesPlugin(),
  ],
  css: { modules: { localsConvention: "camelCaseOnly" } },
  build: {
    outDir: "dist/app",
    emptyOutDir: true,
    sourcemap: "hidden",
    // The entry chunk (about 570 kB) holds what every screen needs: React, the start-up, the
    // shell, the services and both languages' tables; the pages come in chunks of their own when
    // opened, and the chart library (about 410 kB) only with the statistics page. The host
    // serves them from this machine, so splitting the entry further would add requests and no
    // speed to the first screen.
    chunkSizeWarningLimit: 640,
    // Flags and icons stay files of their own, loaded when shown, not inlined into the scripts.
    assetsInlineLimit: 0,
    // Error texts and log lines name error classes; minified names would read "e(code: …)".
    rolldownOptions: {
      output: {
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
    },
  },
});
