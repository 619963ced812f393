// The map view in a browser page: no map tiles, only the points the app put
// on it, drawn on a plain canvas over a grid: each marker with its title, and
// the start of a span (the phone) as a dot. It answers the view's channel and
// keeps every call, so a test can read what the page asked of the map.
import { amapViewChannelName } from '@orlune/amap_bridge';
import { FieldReader, toNumber, toText } from '@orlune/common_utils';
import { MethodChannel, notImplemented, standardMethodCodec, type BinaryMessenger, type MethodCall } from '@orlune/platform_channels';
import type { HostView, PlatformViewFactory } from './web_platform_views.ts';

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapMarker extends MapPoint {
  readonly title: string;
  readonly imageUrl: string;
}

/** A call of the view's channel as it came, its arguments read as the map reads them. */
export type MapViewCall =
  | { readonly method: 'setCenter'; readonly center: MapPoint; readonly zoomLevel: number }
  | { readonly method: 'zoomToSpan'; readonly start: MapPoint; readonly end: MapPoint }
  | { readonly method: 'addMarker'; readonly marker: MapMarker; readonly width: number; readonly height: number };

/** What the view shows: where the camera is and which points are drawn. */
export interface MapViewState {
  readonly markers: readonly MapMarker[];
  /** The phone's point: the start of the last span. */
  readonly phone: MapPoint | null;
  readonly camera: { readonly kind: 'center'; readonly center: MapPoint; readonly zoomLevel: number } | { readonly kind: 'span'; readonly start: MapPoint; readonly end: MapPoint } | null;
}

/** The map views of a page, by id, with what each was asked. */
export class WebAmapViews {
  readonly #views = new Map<number, WebAmapView>();

  get(id: number): WebAmapView | undefined {
    return this.#views.get(id);
  }

  /** The views still shown, oldest first. */
  get live(): WebAmapView[] {
    return [...this.#views.values()];
  }

  /** The factory of the "<prefix>_amap_view" type. */
  readonly factory: PlatformViewFactory = (id, container, messenger) => {
    const view = new WebAmapView(id, container, messenger);
    this.#views.set(id, view);
    return {
      dispose: () => {
        view.dispose();
        this.#views.delete(id);
      },
    };
  };
}

const point = (r: FieldReader, lat: string, lng: string): MapPoint => ({ latitude: r.read(lat, toNumber, 'require'), longitude: r.read(lng, toNumber, 'require') });

function readCall(call: MethodCall): MapViewCall | null {
  switch (call.method) {
    case 'setCenter': {
      const r = FieldReader.of(call.args, 'setCenter');
      return { method: 'setCenter', center: point(r, 'latitude', 'longitude'), zoomLevel: r.read('zoomLevel', toNumber, 'require') };
    }
    case 'zoomToSpan': {
      const r = FieldReader.of(call.args, 'zoomToSpan');
      return { method: 'zoomToSpan', start: point(r, 'startLat', 'startLng'), end: point(r, 'endLat', 'endLng') };
    }
    case 'addMarker': {
      const r = FieldReader.of(call.args, 'addMarker');
      const marker = { ...point(r, 'latitude', 'longitude'), title: r.read('title', toText, 'require'), imageUrl: r.optional('imageUrl', toText) ?? '' };
      return { method: 'addMarker', marker, width: r.read('width', toNumber, 'require'), height: r.read('height', toNumber, 'require') };
    }
    default:
      return null;
  }
}

export class WebAmapView implements HostView {
  /** Every call, in order. */
  readonly calls: MapViewCall[] = [];
  #state: MapViewState = { markers: [], phone: null, camera: null };
  readonly #canvas: HTMLCanvasElement;
  readonly #channel: MethodChannel;
  readonly #resize: ResizeObserver;

  constructor(readonly id: number, container: HTMLElement, messenger: BinaryMessenger) {
    const canvas = document.createElement('canvas');
    canvas.dataset.testid = 'amap-view';
    canvas.setAttribute('role', 'img');
    canvas.style.cssText = 'display:block;width:100%;height:100%';
    container.append(canvas);
    this.#canvas = canvas;
    this.#channel = new MethodChannel(amapViewChannelName(id), standardMethodCodec, messenger);
    this.#channel.setMethodCallHandler(async (call) => {
      const read = readCall(call);
      if (read === null) return notImplemented;
      this.apply(read);
      return null;
    });
    this.#resize = new ResizeObserver(() => this.draw());
    this.#resize.observe(canvas);
    this.draw();
  }

  get state(): MapViewState {
    return this.#state;
  }

  private apply(call: MapViewCall): void {
    this.calls.push(call);
    const s = this.#state;
    if (call.method === 'addMarker') this.#state = { ...s, markers: [...s.markers, call.marker] };
    else if (call.method === 'setCenter') this.#state = { ...s, camera: { kind: 'center', center: call.center, zoomLevel: call.zoomLevel } };
    else this.#state = { ...s, phone: call.start, camera: { kind: 'span', start: call.start, end: call.end } };
    this.draw();
  }

  /** The points drawn: markers and the phone. */
  private points(): MapPoint[] {
    return [...this.#state.markers, ...(this.#state.phone === null ? [] : [this.#state.phone])];
  }

  private draw(): void {
    const canvas = this.#canvas;
    const { width, height } = canvas.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    canvas.dataset.points = String(this.points().length);
    canvas.setAttribute('aria-label', this.describe());
    const g = canvas.getContext('2d');
    if (g === null) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.fillStyle = '#eef1f4';
    g.fillRect(0, 0, width, height);
    g.strokeStyle = '#d9dee4';
    g.lineWidth = 1;
    for (let x = 0; x < width; x += 32) g.strokeRect(x, 0, 0, height);
    for (let y = 0; y < height; y += 32) g.strokeRect(0, y, width, 0);
    const project = this.projection(width, height);
    if (project === null) return;
    const phone = this.#state.phone;
    if (phone !== null) {
      const p = project(phone);
      g.fillStyle = '#3187ff';
      g.beginPath();
      g.arc(p.x, p.y, 7, 0, 2 * Math.PI);
      g.fill();
    }
    g.font = '13px sans-serif';
    g.textAlign = 'center';
    for (const marker of this.#state.markers) {
      const p = project(marker);
      g.fillStyle = '#e5484d';
      g.beginPath();
      g.arc(p.x, p.y - 12, 9, 0, 2 * Math.PI);
      g.moveTo(p.x - 7, p.y - 7);
      g.lineTo(p.x, p.y);
      g.lineTo(p.x + 7, p.y - 7);
      g.fill();
      g.fillStyle = '#1f2328';
      g.fillText(marker.title, p.x, p.y + 16);
    }
  }

  /** Degrees to the canvas: around the centre at its zoom, or fitting the span with a margin. */
  private projection(width: number, height: number): ((p: MapPoint) => { x: number; y: number }) | null {
    const camera = this.#state.camera;
    if (camera === null) return null;
    if (camera.kind === 'center') {
      // Web-mercator metres per pixel at the zoom, near enough for a few hundred metres.
      const metresPerPixel = (156_543.03 * Math.cos((camera.center.latitude * Math.PI) / 180)) / 2 ** camera.zoomLevel;
      const perDegree = 111_320 / metresPerPixel;
      return (p) => ({
        x: width / 2 + (p.longitude - camera.center.longitude) * perDegree * Math.cos((camera.center.latitude * Math.PI) / 180),
        y: height / 2 - (p.latitude - camera.center.latitude) * perDegree,
      });
    }
    const margin = 48;
    const south = Math.min(camera.start.latitude, camera.end.latitude);
    const north = Math.max(camera.start.latitude, camera.end.latitude);
    const west = Math.min(camera.start.longitude, camera.end.longitude);
    const east = Math.max(camera.start.longitude, camera.end.longitude);
    const scale = Math.min((width - 2 * margin) / Math.max(east - west, 1e-9), (height - 2 * margin) / Math.max(north - south, 1e-9));
    return (p) => ({
      x: width / 2 + (p.longitude - (west + east) / 2) * scale,
      y: height / 2 - (p.latitude - (south + north) / 2) * scale,
    });
  }

  private describe(): string {
    const parts = this.#state.markers.map((m) => `${m.title} ${m.latitude.toFixed(5)}, ${m.longitude.toFixed(5)}`);
    if (this.#state.phone !== null) parts.push(`phone ${this.#state.phone.latitude.toFixed(5)}, ${this.#state.phone.longitude.toFixed(5)}`);
    return parts.length === 0 ? 'map' : `map: ${parts.join('; ')}`;
  }

  dispose(): void {
    this.#resize.disconnect();
    this.#channel.setMethodCallHandler(null);
    this.#canvas.remove();
  }
}
