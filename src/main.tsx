import "./styles/base.css";
import { startApp } from "./app/startApp";
import { createBrowserServices } from "./platform/registry";
import { settings } from "./settings";

// Settings are parsed (and checked) when ./settings is first imported, before anything else runs.
const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");
startApp({
  services: createBrowserServices(settings),
  container,
  store: { backendBaseUrl: settings.backendBaseUrl },
});
