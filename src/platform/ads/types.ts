import type { ComponentType } from 'react';

/** What the banner view reports. */
export interface BannerViewProps {
  unitId: string;
  /** The banner has loaded and is ready to be seen. */
  onLoaded(): void;
  /** No banner could be loaded; the view shows nothing. */
  onFailed(error: unknown): void;
}

/** The advertising service. */
export interface AdsPort {
  /**
   * Gathers the listener's consent where the ad service needs it (in the EU: the consent form,
   * shown once and whenever it changes), then starts the ad service when the consent allows ads.
   * Rejects when either step fails.
   */
  start(): Promise<void>;
  /**
   * Resolves once `start` has the listener's consent, without waiting for the ad service's
   * initialisation: true when ads may be requested, false when the consent does not allow them or
   * could not be gathered, or the platform has no ad service. Never rejects.
   */
  adsAllowed(): Promise<boolean>;
  /** After `start`: whether the app must offer an entry that opens the privacy options. */
  privacyOptionsRequired(): Promise<boolean>;
  /** Opens the consent form's privacy options, where the listener can change the choice. */
  showPrivacyOptions(): Promise<void>;
  /**
   * A standard 320 × 50 banner with the service's default request. Mounting it requests one banner;
   * unmounting releases it. Null where the platform has no ad service.
   */
  readonly BannerView: ComponentType<BannerViewProps> | null;
}
