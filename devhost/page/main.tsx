// Entry of the devhost page: the simulated native host around the module's iframe.
import { createRoot } from "react-dom/client";

function Devhost() {
  return (
    <div>
      <iframe title="module" src="/module.html" width={360} height={767} />
    </div>
  );
}

createRoot(document.getElementById("devhost")!).render(<Devhost />);
