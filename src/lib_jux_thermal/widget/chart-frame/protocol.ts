// Messages between the module and its sandboxed chart page. Types only, so that the page's
// script shares no code with the module bundle (the page inlines its whole script).

/** Module → page. */
export type ToChartFrame =
  | {
      type: "chart:setup";
      /** Scripts run after the library and before the chart is created. */
      extensions: string[];
      /** Runs once right after the chart is created; sees `chart` and `Messager`. */
      startScript: string;
      /** Option object-literal text. */
      option: string;
    }
  | { type: "chart:option"; option: string }
  /** The page is parked out of sight until the next set-up. */
  | { type: "chart:park" };

/** Page → module. */
export type FromChartFrame =
  | { type: "chart:ready" }
  | { type: "chart:channel"; name: string; message: string }
  | { type: "chart:error"; step: string; message: string };
