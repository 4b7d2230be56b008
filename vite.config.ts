import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { mapTilesPlugin } from "./tools/vite-map-tiles.ts";

export default defineConfig({
  plugins: [react(), mapTilesPlugin()],
  build: {
    outDir: "dist/app",
    emptyOutDir: true,
    sourcemap: "hidden",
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
