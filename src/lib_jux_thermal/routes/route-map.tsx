// The two route tables: route name and argument map → page.
import type { ReactNode } from "react";
import { println, textOf } from "../../foundation/println";
import type { AliDeviceInfo } from "../../lib_link_visual/records";
import type { CustomRouteBuilder, PageBuilder, RouteArgs } from "../../platform/navigation";
import { TextureNoOriPage } from "../widget/base/texture-no-ori-page";
import { TextureOriPage } from "../widget/base/texture-ori-page";
import { DefaultHomePage } from "./default-home-page";
import { _getDevicesFromNative } from "./devices-from-native";
import { noOriPageByName } from "./entity/no-ori-page-enum";
import { BottomFragmentWidget } from "./preview/bottom-page-widget";
import { RouteArgError, RouteArgReader } from "./route-args";
import { AddRulesPage } from "./setting/add-rules-page";
import { AdvancedSettingPage } from "./setting/advanced-setting-page";
import { AlarmSettingPage } from "./setting/alarm-setting-page";
import { CalibrationPage } from "./setting/calibration-page";
import { DeviceInfoPage } from "./setting/device-info-page";
import { DeviceSettingPage } from "./setting/device-setting-page";
import { ImageSettingPage } from "./setting/image-setting-page";
import { MeasureTempSettingPage } from "./setting/measure-temp-setting-page";
import { UpdateDeviceNameWidget } from "./setting/update-device-name-widget";

/** "ori" value that starts the device page in landscape. */
export const ORI_LANDSCAPE = 2;

/**
 * Makes one table entry for the pages that share the same two props. The route string is used both
 * as the key and in the reader, so an error names the route that was actually opened.
 */
function listWithFromDetail(
  route: string,
  Page: (p: { deviceInfoList: AliDeviceInfo[]; fromDetail: boolean }) => ReactNode,
): [string, PageBuilder] {
  return [
    route,
    (args) => {
      const r = new RouteArgReader(route, args);
      // The props are evaluated in order, so when both arguments are bad the error names
      // `deviceInfoList`. An empty list fails here too, so `Page` receives at least one device.
      return <Page deviceInfoList={r.deviceMapList("deviceInfoList")} fromDetail={r.bool("fromDetail")} />;
    },
  ];
}

/**
 * Builders may return a page directly or a promise of one. They signal bad arguments by throwing a
 * `RouteArgError`. The route name given to each reader is typed separately from the map key, so a
 * renamed route needs both changed.
 */
function buildRouteMap(): Map<string, PageBuilder> {
  return new Map<string, PageBuilder>([
    ["/", () => <DefaultHomePage />],
    [
      "/detail",
      async (args: RouteArgs) => {
        println(args);
        const r = new RouteArgReader("/detail", args);
        // Read before the devices are fetched, so a mistyped `ori` fails the route before
        // `_getDevicesFromNative` starts its work.
        const ori = r.optionalInt("ori");
        const deviceList = await _getDevicesFromNative("/detail", args);
        // A strict comparison with 2 decides the start orientation, so null, 1 or any other
        // integer gives portrait and is not an error.
        return (
          <TextureOriPage
            devices={deviceList}
            startOrientation={ori === ORI_LANDSCAPE ? "landscape" : "portrait"}
          />
        );
      },
    ],
    [
      "/setting",
      async (args: RouteArgs) => {
        println(args);
        const deviceList = await _getDevicesFromNative("/setting", args);
        // Opened from the host; the caller's "fromDetail" does not apply here.
        return <DeviceSettingPage deviceInfoList={deviceList} fromDetail={false} />;
      },
    ],
    [
      "/calibration",
      (args) => {
        const r = new RouteArgReader("/calibration", args);
        // `textureId` must be present and a whole number: 0 is accepted, while 1.5 fails with
        // "must be an integer, got real".
        return <CalibrationPage iotId={r.text("iotId")} textureId={r.int("textureId")} />;
      },
    ],
    [
      "/addRules",
      (args) => {
        const r = new RouteArgReader("/addRules", args);
        return <AddRulesPage iotId={r.text("iotId")} textureId={r.int("textureId")} />;
      },
    ],
    [
      "/textureNoOri",
      (args) => {
        const r = new RouteArgReader("/textureNoOri", args);
        // The device list is read before `type`, so an empty list is reported even when the type
        // is wrong as well.
        const list = r.deviceMapList("deviceInfoList");
        const typeName = r.text("type");
        const type = noOriPageByName(typeName);
        // The reader only checks that `type` is text. Whether it names a page is known only after
        // the lookup, so the error is thrown here, in the same form: `"type" names no page: ZOOM`.
        if (!type) throw new RouteArgError("/textureNoOri", "type", `names no page: ${typeName}`);
        return <TextureNoOriPage deviceInfoList={list} type={type} />;
      },
    ],
    [
      "/deviceInfo",
      (args) => (
        <DeviceInfoPage
          deviceInfoList={new RouteArgReader("/deviceInfo", args).deviceMapList("deviceInfoList")}
        />
      ),
    ],
    listWithFromDetail("/advancedSetting", AdvancedSettingPage),
    listWithFromDetail("/measureTempSetting", MeasureTempSettingPage),
    listWithFromDetail("/imageSetting", ImageSettingPage),
    listWithFromDetail("/alarmSetting", AlarmSettingPage),
    [
      "/updateDeviceName",
      (args) => {
        // Logged before the reader runs, so arguments that then fail the route still appear in the
        // log.
        println(`updateDeviceName   arg:${textOf(args)}`);
        const r = new RouteArgReader("/updateDeviceName", args);
        return <UpdateDeviceNameWidget device={r.deviceMap("selectedDevice")} />;
      },
    ],
  ]);
}

/**
 * Entries here return a record with an `opaque` flag next to the page, and receive their arguments
 * inside `settings`. That is why `/yav` cannot simply move to the main table.
 */
function buildCustomRouteMap(): Map<string, CustomRouteBuilder> {
  return new Map<string, CustomRouteBuilder>([
    [
      "/yav",
      (settings) => {
        const r = new RouteArgReader("/yav", settings.arguments);
        return { opaque: false, page: <BottomFragmentWidget iotId={r.text("iotId")} /> };
      },
    ],
  ]);
}

/**
 * Both tables stay null until first asked for, and are then kept for the life of the module.
 */
let routes: Map<string, PageBuilder> | null = null;
let customRoutes: Map<string, CustomRouteBuilder> | null = null;

/**
 * Every caller gets the same Map object, so a change made to it by one is seen by the others.
 * Sharing is possible because the builders keep no state and take what they need from their
 * arguments.
 */
export function routeMap(): Map<string, PageBuilder> {
  routes ??= buildRouteMap();
  return routes;
}

export function customRouteMap(): Map<string, CustomRouteBuilder> {
  customRoutes ??= buildCustomRouteMap();
  return customRoutes;
}
