import { loadEveryCatalogue } from "../catalogue/catalogueFor";

// In the app every catalogue but English is fetched before it is shown; tests may show any
// language at once, so every catalogue is loaded before they run.
await loadEveryCatalogue();
