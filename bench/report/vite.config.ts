/*
 * Passes this folder and the name "bench-report" to the shared page config.
 */
import { benchPageConfig } from "../page_config.mjs";

export default benchPageConfig(new URL(".", import.meta.url), "bench-report");
