// `npm start`: serve the devhost, the module and the cloud stand-in on 127.0.0.1.
import { resolve } from "node:path";
import { createCloudServer, listen } from "./server";

const port = Number(process.env.PORT ?? 5178);
const root = resolve(import.meta.dirname, "../..");
const app = await createCloudServer({
  distDir: resolve(root, "dist"),
  dataDir: resolve(root, ".data"),
});
const url = await listen(app, port);
console.log(`devhost running at ${url}/`);
