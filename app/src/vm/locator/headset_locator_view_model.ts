// The find-my-device map page: where the device was last connected, brought
// into view with the phone when the phone is far from it, the place of that
// point, the ringing sound on the phone, and the hand-over of the route to a
// map app.
import { AmapBridge, type AMapController } from '@orlune/amap_bridge';
import { facilities, type ClipboardFacility, type UrlLauncherFacility } from '@orlune/platform_channels';
import type { Notices } from '../../common/notices.ts';
import type { LocalizationExtension } from '../../l10n/index.ts';
import { HeadsetCoordinate } from '../../model/headset_coordinate.ts';
import type { HeadsetNavigationRequest } from '../../model/headset_navigation_request.ts';
import { logFailure, printLine } from '../../utils/logger.ts';
import { currentTexts } from '../current_texts.ts';
import { ViewModel } from '../view_model.ts';
import { calculateDistance, openableLinks, sheetHeightFraction, SPAN_DISTANCE_M, type MapLink } from './map_navigation.ts';

export interface HeadsetLocatorState {
  readonly isPlaying: boolean;
  readonly phoneCoordinate: HeadsetCoordinate | null;
  readonly headsetPlaceText: string | null;
  readonly isLoadingAddress: boolean;
}

/** The map plugin's calls the page makes. */
export interface LocatorPageMap {
  setPrivacy(): Promise<void>;
  getCurrentLocation(): Promise<unknown>;
  getAddress(latitude: number, longitude: number): Promise<string | null>;
}

/** The ringing sound on the phone's media output, played once at full volume. */
export interface RingingPlayer {
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Calls `listener` when a sound ends by itself; returns the function that stops listening. */
  onEnded(listener: () => void): () => void;
  /** Stops a playing sound and lets the player go. */
  dispose(): void;
}

/** What the page draws for the view model: the sheet of map apps. */
export interface LocatorSheets {
  /** Opens the sheet with `links`, `heightFraction` of the screen high. */
  showNavigationSheet(links: readonly MapLink[], heightFraction: number): void;
}

export interface HeadsetLocatorDeps {
  readonly ringing: RingingPlayer;
  readonly sheets: LocatorSheets;
  readonly notices: Notices;
  readonly screenHeight: () => number;
  readonly map?: LocatorPageMap;
  readonly launcher?: () => Pick<UrlLauncherFacility, 'canLaunchUrl' | 'launchUrl'>;
  readonly clipboard?: () => ClipboardFacility;
  readonly texts?: () => LocalizationExtension;
}

export class HeadsetLocatorViewModel extends ViewModel<HeadsetLocatorState> {
  private mapController: AMapController | null = null;
  private readonly map: LocatorPageMap;

  constructor(readonly request: HeadsetNavigationRequest, private readonly deps: HeadsetLocatorDeps) {
    super({ isPlaying: false, phoneCoordinate: null, headsetPlaceText: null, isLoadingAddress: false });
    this.map = deps.map ?? AmapBridge;
  }

  private get texts(): LocalizationExtension {
    return (this.deps.texts ?? currentTexts)();
  }

  override init(): void {
    this.own(this.deps.ringing.onEnded(() => this.patchState({ isPlaying: false })));
    this.own(() => {
      this.deps.ringing.dispose();
      this.mapController = null;
    });
    this.start().catch(logFailure('starting the headset locator failed'));
  }

  private async start(): Promise<void> {
    await this.map.setPrivacy();
    if (this.isDisposed) return;
    this.locatePhone().catch(logFailure('locating the phone failed'));
    this.lookUpPlace().catch(logFailure('looking up the headset\'s place failed'));
  }

  private async locatePhone(): Promise<void> {
    try {
      const coordinate = HeadsetCoordinate.fromMap(await this.map.getCurrentLocation());
      this.patchState({ phoneCoordinate: coordinate });
      await this._updateMapCamera(coordinate);
    } catch (error) {
      printLine(`Error getting location: ${String(error)}`);
    }
  }

  private async lookUpPlace(): Promise<void> {
    const point = this.request.point;
    if (point === null) return;
    this.patchState({ isLoadingAddress: true });
    try {
      const place = await this.map.getAddress(point.latitude, point.longitude);
      this.patchState({ headsetPlaceText: place });
    } catch (error) {
      printLine(`Error fetching headset address: ${String(error)}`);
    } finally {
      this.patchState({ isLoadingAddress: false });
    }
  }

  /** The map view is ready: the device's marker, the camera on it, then the phone when known. */
  async _onMapCreated(controller: AMapController): Promise<void> {
    if (this.isDisposed) return;
    this.mapController = controller;
    const point = this.request.point;
    if (point === null) return;
    await controller.addMarker(point.latitude, point.longitude, this.request.deviceName, this.request.imageUrl);
    await controller.setCenter(point.latitude, point.longitude);
    const phone = this.state.phoneCoordinate;
    if (phone !== null) await this._updateMapCamera(phone);
  }

  /** Both points in view when the phone is more than 300 m away, else the device's point at zoom 17. */
  async _updateMapCamera(phone: HeadsetCoordinate): Promise<void> {
    const controller = this.mapController;
    const point = this.request.point;
    if (controller === null || point === null) return;
    const distance = calculateDistance(phone.latitude, phone.longitude, point.latitude, point.longitude);
    if (distance > SPAN_DISTANCE_M) await controller.zoomToSpan(phone.latitude, phone.longitude, point.latitude, point.longitude);
    else await controller.setCenter(point.latitude, point.longitude);
  }

  /** The sound button: stops the sound, or plays it once. */
  async toggleSound(): Promise<void> {
    if (this.state.isPlaying) await this.deps.ringing.stop();
    else await this.deps.ringing.play();
    this.patchState({ isPlaying: !this.state.isPlaying });
  }

  /** The navigation button: the sheet of the map apps that can take the route, or the note that none can. */
  async openNavigation(): Promise<void> {
    const point = this.request.point;
    if (point === null) return;
    const launcher = (this.deps.launcher ?? (() => facilities.urlLauncher))();
    const links = await openableLinks(this.request.deviceName, point.latitude, point.longitude, (url) => launcher.canLaunchUrl(url));
    if (this.isDisposed) return;
    if (links.length === 0) {
      this.deps.notices.showSnackBar({ text: this.texts.noMapAppFound, durationMs: 4000 });
      return;
    }
    this.deps.sheets.showNavigationSheet(links, sheetHeightFraction(links.length, this.deps.screenHeight()));
  }

  /** The sheet's copy chip: the place text (empty when none) onto the clipboard. */
  async copyLocation(): Promise<void> {
    await (this.deps.clipboard ?? (() => facilities.clipboard))().setText(this.state.headsetPlaceText ?? '');
    this.deps.notices.showSuccess(this.texts.locationCopied);
  }

  /** A map app's row: the link goes to that app. */
  async openLink(link: MapLink): Promise<void> {
    await (this.deps.launcher ?? (() => facilities.urlLauncher))().launchUrl(link.url, 'externalApplication');
  }

  /** The place line: loading, not available, or near the place. */
  placeLine(l10n: LocalizationExtension): string {
    if (this.state.isLoadingAddress) return l10n.loading;
    if (this.state.headsetPlaceText === null) return l10n.headsetLocationNotAvailable;
    return l10n.nearLocation(this.state.headsetPlaceText);
  }
}
