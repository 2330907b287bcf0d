// A host action behind the busy indicator: show it, wait for the call, dismiss it once, and say
// the failure while the page that started it still shows. Every page's busy action goes here.
//
// No timer of its own: every host call already ends within the host-call time-out (a
// `HostCallError` "timeout", see `sendToHost`) and the cloud requests within their own, so a
// hang of the host ends here as a failure like any other.
import { println, textOf } from "../../foundation/println";
import { EasyLoading } from "../../platform/busy-indicator";
import type { Mountable } from "../user-res-ops";
import { normalNotify } from "./normal-notify";

/** A page an action started from: whether it is still shown. */
export type ActionPage = Mountable;

/** A page known by a test of whether it still shows. */
export const pageOf = (mounted: () => boolean): ActionPage => ({
  get mounted() {
    return mounted();
  },
});

/** The answer of a step that has told the user of its failure itself: nothing more is said. */
export const TOLD = "told";

/** For an action that answers true when done: the text, unless the action answered `TOLD`. */
export const unlessTold =
  (text: string) =>
  (answer: boolean | typeof TOLD | null): string | null =>
    answer === true || answer === TOLD ? null : text;

/** What the failure text is: a text said on a missed answer, or one picked from the answer. */
export type FailureText<T> = string | ((answer: T | null) => string | null | undefined);

interface ActionBase {
  /** The console line of a call that threw starts with this; the error's text follows. */
  log: string;
  /** Text under the indicator. */
  status?: string;
  /** How the failure text reaches the user (the module's toast by default). */
  say?: (text: string) => void;
}

export type HostAction<T> = ActionBase &
  (
    | {
        /**
         * Said when the call threw or answered a miss (null, undefined or false); a function
         * picks the text from the answer (null after a throw), or none.
         */
        failure: FailureText<T>;
        /** The failure is said only while this page is mounted. */
        page: ActionPage;
      }
    | { failure?: undefined; page?: ActionPage }
  );

const missed = (answer: unknown) => answer === null || answer === undefined || answer === false;

/** The failure text of an answer (null after a throw), or null when there is nothing to say. */
export function failureTextOf<T>(failure: FailureText<T> | undefined, answer: T | null): string | null {
  if (failure === undefined) return null;
  if (typeof failure === "function") return failure(answer) ?? null;
  return missed(answer) ? failure : null;
}

/**
 * Runs `call` behind its own hold on the busy indicator and answers what it answered, or null
 * when it threw (a `HostCallError` included; the error is logged, never raised). The hold ends
 * exactly once, before the failure is said and before the caller goes on.
 */
export async function hostAction<T>(action: HostAction<T>, call: () => Promise<T>): Promise<T | null> {
  const busy = EasyLoading.show(action.status);
  let answer: T | null = null;
  try {
    answer = await answerOf(action.log, call);
  } finally {
    void busy.dismiss();
  }
  sayFailure(action, answer);
  return answer;
}

/**
 * What the call answered, or null when it threw (logged as in `hostAction`). For the steps that
 * hold the indicator themselves (a calibration run keeps it past its start) or need none.
 */
export async function answerOf<T>(log: string, call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (e) {
    println(`${log}${textOf(e)}`);
    return null;
  }
}

/** Says the action's failure for this answer, while its page is mounted. */
export function sayFailure<T>(action: Omit<HostAction<T>, "log" | "status">, answer: T | null): void {
  sayOnPage(action.page, failureTextOf(action.failure, answer), action.say);
}

/**
 * Says what came of an action while its page is mounted: for a text the page says only after
 * its own steps on the answer (a stored value, a switch moved), once the action has ended.
 */
export function sayOnPage(
  page: ActionPage | undefined,
  text: string | null,
  say: (text: string) => void = (t) => void normalNotify(t),
): void {
  if (text === null || !page?.mounted) return;
  say(text);
}
