import "./theme/global.css";
import { startApp } from "./app/startup";

const container = document.getElementById("root");
if (container) void startApp(container);
