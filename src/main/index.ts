// Core process entry. Until the desktop shell lands the core runs headless.
import { info } from "./log";

info("app", "Tolvin core started (headless)");
