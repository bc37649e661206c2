/*
 * Creates the store before rendering so early pushes are kept; any card value in the address other
 * than "question" draws the start card.
 */
import { createRoot } from "react-dom/client";
import { installHudBridge } from "../../bridge/hud";
import { createCardStore } from "./cardStore";
import { HudPage } from "./HudPage";
import "../kit/tokens.css";
import "./hud.css";

const bridge = installHudBridge();
const store = createCardStore(bridge);
const card = new URLSearchParams(location.search).get("card") === "question" ? "question" : "start";

createRoot(document.getElementById("root")!).render(<HudPage card={card} bridge={bridge} store={store} />);
