import "./theme/global.css";
import { startApp } from "./app/startup";

// The full font's rules (48 KB) load beside the first screen instead of blocking it.
void import("./theme/fonts.css");

const container = document.getElementById("root");
if (container) void startApp(container);
