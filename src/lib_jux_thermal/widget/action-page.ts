// The page of a view's host actions: shown from the view's setup until its cleanup, so that an
// answer arriving after the user left says nothing.
import { useEffect, useState } from "react";
import { type ActionPage, pageOf } from "./host-action";

export function useActionPage(): ActionPage {
  const [view] = useState(() => {
    let shown = false;
    const show = (v: boolean) => {
      shown = v;
    };
    return { page: pageOf(() => shown), show };
  });
  useEffect(() => {
    // Set again on every setup: a view set up after its cleanup shows again.
    view.show(true);
    return () => view.show(false);
  }, [view]);
  return view.page;
}
