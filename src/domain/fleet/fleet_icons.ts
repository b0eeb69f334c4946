// Icons of the fleet screens (map, list, track) that the kit does not carry.
import { makeIcon } from '#/ui/icon';
import TruckSvg from '@material-symbols/svg-400/rounded/local_shipping-fill.svg?react';
import NavigationSvg from '@material-symbols/svg-400/rounded/navigation-fill.svg?react';
import ZoomOutMapSvg from '@material-symbols/svg-400/rounded/zoom_out_map.svg?react';
import HistorySvg from '@material-symbols/svg-400/rounded/history.svg?react';
import GpsFixedSvg from '@material-symbols/svg-400/rounded/my_location-fill.svg?react';
import GpsEmptySvg from '@material-symbols/svg-400/rounded/location_searching.svg?react';
import KeySvg from '@material-symbols/svg-400/rounded/key.svg?react';
import FuelSvg from '@material-symbols/svg-400/rounded/local_gas_station.svg?react';
import ParkingSvg from '@material-symbols/svg-400/rounded/local_parking.svg?react';
import ChevronLeftSvg from '@material-symbols/svg-400/rounded/chevron_left.svg?react';
import CalendarMonthSvg from '@material-symbols/svg-400/rounded/calendar_month.svg?react';

/**
 * The PURE mark lets a bundler drop the call when nothing uses the constant; without it the
 * module-level call could count as a side effect and keep its drawing in the bundle. The mark
 * holds only while makeIcon does nothing the app relies on besides returning the icon. The string
 * repeats the constant's name, so a rename has to change both.
 */
export const TruckIcon = /* @__PURE__ */ makeIcon(TruckSvg, 'TruckIcon');
export const NavigationIcon = /* @__PURE__ */ makeIcon(NavigationSvg, 'NavigationIcon');
export const ZoomOutMapIcon = /* @__PURE__ */ makeIcon(ZoomOutMapSvg, 'ZoomOutMapIcon');
export const HistoryIcon = /* @__PURE__ */ makeIcon(HistorySvg, 'HistoryIcon');
/**
 * The drawings behind these two go by other names: this one is the filled my_location, the next is
 * location_searching, imported without the fill.
 */
export const GpsFixedIcon = /* @__PURE__ */ makeIcon(GpsFixedSvg, 'GpsFixedIcon');
export const GpsEmptyIcon = /* @__PURE__ */ makeIcon(GpsEmptySvg, 'GpsEmptyIcon');
export const KeyIcon = /* @__PURE__ */ makeIcon(KeySvg, 'KeyIcon');
export const FuelIcon = /* @__PURE__ */ makeIcon(FuelSvg, 'FuelIcon');
export const ParkingIcon = /* @__PURE__ */ makeIcon(ParkingSvg, 'ParkingIcon');
export const ChevronLeftIcon = /* @__PURE__ */ makeIcon(ChevronLeftSvg, 'ChevronLeftIcon');
export const CalendarMonthIcon = /* @__PURE__ */ makeIcon(CalendarMonthSvg, 'CalendarMonthIcon');
