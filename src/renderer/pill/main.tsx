/*
 * Mounts the pill page in the root element with a newly installed bridge.
 */
import { createRoot } from "react-dom/client";
import { installPillBridge } from "../../bridge/pill";
import { PillPage } from "./PillPage";
import "./pill.css";

createRoot(document.getElementById("root")!).render(<PillPage bridge={installPillBridge()} />);
