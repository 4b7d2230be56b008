import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { woff2OnlyFonts } from "./tools/vite/woff2-only.ts";

export default defineConfig({
  plugins: [woff2OnlyFonts(), react()],
  css: { modules: { localsConvention: "camelCaseOnly" } },
  // Flags and icons stay files of their own, loaded when shown, not inlined into the scripts.
  build: { outDir: "dist/app", emptyOutDir: true, sourcemap: "hidden", assetsInlineLimit: 0 },
});
