/**
 * The app's fonts, shipped with it so every machine shows the same text: Latin in Roboto, Chinese
 * in Noto Sans SC, whose files are split by unicode-range so the page loads only the pieces that
 * hold the glyphs it shows (medium Chinese text uses the regular face, semibold and heavier the bold one), and the material icon
 * font. Imported from code, not from a stylesheet, so the build's font filter sees each file.
 */
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/600.css";
import "@fontsource/roboto/700.css";
import "@fontsource/roboto/800.css";
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/700.css";
import "@fontsource/material-icons/400.css";
