// Entry of the devhost page: the simulated native host around the module's iframe.
import { createRoot } from "react-dom/client";
import { DevhostApp } from "./devhost-app";
import { DevhostController } from "./devhost-controller";
import "@fontsource/noto-sans-sc/400.css";
import "./devhost.css";

const ctl = new DevhostController();
// Browser tests reach the simulated host here (e.g. to give a camera its rules).
(window as unknown as { devhost: DevhostController }).devhost = ctl;
createRoot(document.getElementById("devhost")!).render(<DevhostApp ctl={ctl} />);
