// Entry of the devhost page: the simulated native host around the module's iframe.
import { createRoot } from "react-dom/client";
import { installWebFonts } from "../../src/platform/web-fonts";
import { DevhostApp } from "./devhost-app";
import { DevhostController } from "./devhost-controller";
import "./devhost.css";

installWebFonts(document);
const ctl = new DevhostController();
// Browser tests reach the simulated host here (e.g. to give a camera its rules).
(window as unknown as { devhost: DevhostController }).devhost = ctl;
createRoot(document.getElementById("devhost")!).render(<DevhostApp ctl={ctl} />);
