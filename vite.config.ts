import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { mapTilesPlugin } from "./tools/vite-map-tiles.ts";

export default defineConfig({
  plugins: [react(), mapTilesPlugin()],
  build: { outDir: "dist/app", emptyOutDir: true, sourcemap: true },
});
