import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { woff2OnlyFonts } from "./tools/vite/woff2-only.ts";

export default defineConfig({
  plugins: [woff2OnlyFonts(), react()],
  css: { modules: { localsConvention: "camelCaseOnly" } },
  build: { outDir: "dist/app", emptyOutDir: true, sourcemap: true, assetsInlineLimit: 0 },
});
