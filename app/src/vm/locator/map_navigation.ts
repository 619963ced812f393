// The arithmetic of the find-my-device map: the distance between two points,
// the links that hand the route to a map app, and the height of their sheet.
import { JsonDouble } from '@orlune/common_utils';

const EARTH_RADIUS_M = 6_371_000;
/** Beyond this distance from the phone the map shows both points. */
export const SPAN_DISTANCE_M = 300;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The distance in metres between two points, by the haversine formula. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_M;
}

export type MapAppLabel = 'gaodeMap' | 'tencentMap' | 'baiduMap' | 'googleMap' | 'map';

export interface MapLink {
  readonly label: MapAppLabel;
  readonly url: string;
}

const decimal = (value: number): string => new JsonDouble(value).toJsonText();

/** The four route links, in the order offered. */
export function routeLinks(name: string, latitude: number, longitude: number): MapLink[] {
  const n = encodeURIComponent(name);
  const lat = decimal(latitude);
  const lng = decimal(longitude);
  return [
    { label: 'gaodeMap', url: `androidamap://route/plan/?sourceApplication=Tindrel&dlat=${lat}&dlon=${lng}&dname=${n}&dev=0&t=2` },
    { label: 'tencentMap', url: `qqmap://map/routeplan?type=walk&from=CurrentLocation&to=${n}&tocoord=${lat},${lng}&referer=Tindrel` },
    { label: 'baiduMap', url: `baidumap://map/direction?destination=latlng:${lat},${lng}%7Cname:${n}&mode=walking&coord_type=gcj02&src=Tindrel` },
    { label: 'googleMap', url: `google.navigation:q=${lat},${lng}&mode=w` },
  ];
}

/** The general map handler's link, offered only when no route app can take its link. */
export function geoLink(latitude: number, longitude: number): MapLink {
  const at = `${decimal(latitude)},${decimal(longitude)}`;
  return { label: 'map', url: `geo:${at}?q=${at}` };
}

/** The links an app of the phone can open: the route apps', else the general handler's, else none. */
export async function openableLinks(name: string, latitude: number, longitude: number, canLaunch: (url: string) => Promise<boolean>): Promise<MapLink[]> {
  const kept: MapLink[] = [];
  for (const link of routeLinks(name, latitude, longitude)) if (await canLaunch(link.url)) kept.push(link);
  if (kept.length > 0) return kept;
  const geo = geoLink(latitude, longitude);
  return (await canLaunch(geo.url)) ? [geo] : [];
}

/** The sheet's height as a part of the screen: a row of 49 per link and 155 for the rest. */
export function sheetHeightFraction(links: number, screenHeight: number): number {
  return (49 * links + 155) / screenHeight;
}
