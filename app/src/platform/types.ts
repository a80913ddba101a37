// Adapters over the phone's facilities. Nothing above this folder touches the browser's globals for these.
import type { Geocoder, Geolocation, MapFactory, PlaceSearch } from './map';

export * from './map';

export interface Clock {
  now(): Date;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Protected storage for one text per key (the remembered session key). */
export interface CredentialStore {
  /** False when the phone offers no protected storage; callers then store nothing. */
  available(): Promise<boolean>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Connection type names as the platform reports them; 'none' means no connection. */
export type ConnectionType =
  'none' | 'wifi' | 'ethernet' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'unknown';

export interface NetworkEvents {
  onOffline(handler: (type: ConnectionType) => void): void;
  onOnline(handler: (type: ConnectionType) => void): void;
  /** The connection at this moment, where the platform can tell. */
  current?(): ConnectionType;
}

export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpTransport {
  /** Rejects when no reply arrives at all. */
  postJson(url: string, body: string, contentType: string): Promise<HttpReply>;
}

export interface InAppBrowserOptions {
  addressBar: boolean;
  /** What the window shows, for assistive technology. */
  title?: string;
  /** Called as each page starts loading, with its address. */
  onLoadStart?: (url: string) => void;
}

export interface InAppBrowserWindow {
  close(): void;
}

export interface InAppBrowser {
  open(url: string, options: InAppBrowserOptions): InAppBrowserWindow;
}

/**
 * Where a browser window drawn in the page lies: the app's layers, which make the rest inert, take the
 * focus and give it back, and close it by `dismiss` on Escape or the phone's back.
 */
export interface WindowLayers {
  opened(element: HTMLElement, dismiss: HTMLElement): void;
  closed(element: HTMLElement): void;
}

export interface ExternalLinks {
  /** Opens a document or page in the phone's own browser, outside the app. */
  openSystemBrowser(url: string): void;
  call(telephone: string): void;
  email(address: string): void;
}

/** Hands a file the app made to the phone: a download on the web, the share or file opener in a phone shell. */
export interface FileOpener {
  open(name: string, mediaType: string, content: string): void;
}

export interface DebugConsole {
  debug(line: string): void;
}

export interface Platform {
  clock: Clock;
  storage: KeyValueStorage;
  credentials: CredentialStore;
  network: NetworkEvents;
  http: HttpTransport;
  inAppBrowser: InAppBrowser;
  links: ExternalLinks;
  files: FileOpener;
  console: DebugConsole;
  /** A number in [0, 1). */
  random(): number;
  map: MapFactory;
  geocoder: Geocoder;
  places: PlaceSearch;
  geolocation: Geolocation;
}
