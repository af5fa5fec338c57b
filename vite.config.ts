import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  server: {
    // The local backend runs beside the dev server.
    proxy: {
      "/api": "http://localhost:8080",
      "/dev": "http://localhost:8080",
      "/storage": "http://localhost:8080",
    },
  },
  build: { target: "es2022", sourcemap: false, manifest: true },
});
