// Shown instead of a page whose route was opened with bad arguments, or that failed while it showed.
import { getNavigationContainer } from "../../platform/navigation";
import { RouteArgError } from "./route-args";

function routeErrorText(error: unknown): string {
  if (error instanceof RouteArgError) return `参数 ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

export function RouteErrorPage({ route, error }: { route: string; error: unknown }) {
  return (
    <div className="route-error-page" role="alert">
      <h1 className="route-error-title">{error instanceof RouteArgError ? "页面参数错误" : "页面出错"}</h1>
      <p className="route-error-route">页面：{route}</p>
      <p className="route-error-reason">{routeErrorText(error)}</p>
      <button
        type="button"
        className="route-error-back"
        onClick={() => getNavigationContainer().onBackPressed()}
      >
        返回
      </button>
    </div>
  );
}
