/*
 * Builds the renderer pages with Vite, finding the entry points by scanning the folders at load
 * time, so a new page needs no edit here.
 */
import { resolve } from "node:path";
import { readdirSync, existsSync } from "node:fs";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

const pagesRoot = resolve(import.meta.dirname, "src/renderer");

// Every folder under src/renderer with an index.html is one page.
const input = Object.fromEntries(
  readdirSync(pagesRoot, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(resolve(pagesRoot, d.name, "index.html")))
    .map((d) => [d.name, resolve(pagesRoot, d.name, "index.html")]),
);

/**
 * The output folder lies outside root, where Vite empties it only if emptyOutDir is set
 * explicitly.
 */
export default defineConfig({
  root: pagesRoot,
  base: "./",
  plugins: [react()],
  logLevel: "warn",
  build: {
    outDir: resolve(import.meta.dirname, "dist/renderer"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input },
  },
});
