import type { SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from '../platform/debug_log.ts';
import { backendError } from './service_error.ts';
import { type BackendConfig, getSupabaseClient, readBackendConfig } from './supabase_client.ts';

export const HEARTBEAT_INTERVAL_MS = 60_000;

/** Where a request that must outlive the page goes, and the key it carries. */
export type BeaconEndpoint = BackendConfig;

/** Tells the service that the page is going away, or came back from the browser's page cache. */
export interface PageLifecycle {
  onPageHide(callback: () => void): () => void;
  onPageRestored(callback: () => void): () => void;
}

export const browserPageLifecycle: PageLifecycle = {
  onPageHide(callback) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('pagehide', callback);
    return () => window.removeEventListener('pagehide', callback);
  },
  onPageRestored(callback) {
    if (typeof window === 'undefined') return () => {};
    const onShow = (event: PageTransitionEvent) => {
      if (event.persisted) callback();
    };
    window.addEventListener('pageshow', onShow);
    return () => window.removeEventListener('pageshow', onShow);
  },
};

export interface DashboardDetectionOptions {
  /** Null when no backend address is known (then the offline mark on leaving the page is skipped). */
  endpoint?: BeaconEndpoint | null;
  page?: PageLifecycle;
  /** The session's access token, read synchronously when the page goes. */
  accessToken?: () => string | null;
  fetch?: typeof fetch;
}

function configuredEndpoint(): BeaconEndpoint | null {
  try {
    return readBackendConfig();
  } catch {
    return null;
  }
}

/**
 * Keeps the shop's desk presence: "online" with the server's time at once and every minute while the
 * desk is open, "offline" when it stops or the page goes. The time is the database's, so a tablet with a
 * wrong clock still reports truthfully; readers count a desk as online for two minutes after its last beat.
 */
export class DashboardDetectionService {
  private timer: ReturnType<typeof setInterval> | null = null;
  private shopId: string | null = null;
  private stopPageWatch: (() => void) | null = null;
  private lastAccessToken: string | null = null;
  /** The beats still under way; the offline mark waits for them, so a late beat cannot undo it. */
  private readonly beatsInFlight = new Set<Promise<void>>();
  private readonly endpoint: BeaconEndpoint | null;
  private readonly page: PageLifecycle;
  private readonly accessToken: () => string | null;
  private readonly send: typeof fetch;

  constructor(
    private readonly client: SupabaseClient = getSupabaseClient(),
    options: DashboardDetectionOptions = {},
  ) {
    this.endpoint = options.endpoint === undefined ? configuredEndpoint() : options.endpoint;
    this.page = options.page ?? browserPageLifecycle;
    this.accessToken = options.accessToken ?? (() => this.lastAccessToken);
    this.send = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get reportedShopId(): string | null {
    return this.shopId;
  }

  /** Reports the shop at once and then every minute; a second start switches shops without an offline mark. */
  startHeartbeat(shopId: string): void {
    this.shopId = shopId;
    this.beat();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => this.beat(), HEARTBEAT_INTERVAL_MS);
    this.watchPage();
  }

  /** Stops reporting and marks the shop offline once; on an idle service it writes nothing. */
  stopHeartbeat(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopPageWatch?.();
    this.stopPageWatch = null;
    const shopId = this.shopId;
    this.shopId = null;
    if (shopId !== null) void this.markDashboardOffline(shopId);
  }

  private watchPage(): void {
    if (this.stopPageWatch !== null) return;
    const stopHide = this.page.onPageHide(() => this.markOfflineAsPageGoes());
    const stopRestore = this.page.onPageRestored(() => this.beat());
    this.stopPageWatch = () => {
      stopHide();
      stopRestore();
    };
  }

  private beat(): void {
    const beat = this.sendHeartbeat();
    this.beatsInFlight.add(beat);
    void beat.finally(() => this.beatsInFlight.delete(beat));
  }

  async sendHeartbeat(): Promise<void> {
    const shopId = this.shopId;
    if (shopId === null) return;
    try {
      await this.rememberAccessToken();
      const { error } = await this.client.rpc('dashboard_heartbeat', { p_shop_id: shopId, p_online: true });
      if (error) throw backendError(error);
    } catch (error) {
      debugLog('❌ Error sending dashboard heartbeat: ', error);
    }
  }

  async markDashboardOffline(shopId: string): Promise<void> {
    try {
      await Promise.all(this.beatsInFlight);
      // Signing out ends the desk too: the client has no session by then, the last beat's token serves.
      if (!(await this.hasSession()) && this.sendOfflineWithKeptToken(shopId)) return;
      const { error } = await this.client.rpc('dashboard_heartbeat', { p_shop_id: shopId, p_online: false });
      if (error) throw backendError(error);
    } catch (error) {
      debugLog('❌ Error marking dashboard offline: ', error);
    }
  }

  /**
   * The page is being hidden or closed: requests the client would start now may be dropped with the page,
   * so the offline mark goes as a keep-alive request built right here, with the token kept from the last
   * beat. The heartbeat goes on if the page stays (a hidden tab) and says "online" again within a minute.
   */
  private markOfflineAsPageGoes(): void {
    if (this.shopId !== null) this.sendOfflineWithKeptToken(this.shopId);
  }

  private async hasSession(): Promise<boolean> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session !== null;
    } catch {
      return false;
    }
  }

  /** The offline mark as a keep-alive request with the token kept from the last beat; false without one. */
  private sendOfflineWithKeptToken(shopId: string): boolean {
    const token = this.accessToken();
    if (this.endpoint === null || token === null) return false;
    try {
      void this.send(`${this.endpoint.url}/rest/v1/rpc/dashboard_heartbeat`, {
        method: 'POST',
        keepalive: true,
        headers: {
          apikey: this.endpoint.anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ p_shop_id: shopId, p_online: false }),
      }).catch((error) => debugLog('❌ Error sending the offline mark: ', error));
    } catch (error) {
      debugLog('❌ Error sending the offline mark: ', error);
    }
    return true;
  }

  private async rememberAccessToken(): Promise<void> {
    try {
      const { data } = await this.client.auth.getSession();
      if (data.session?.access_token) this.lastAccessToken = data.session.access_token;
    } catch {
      // Without a session the offline mark on leaving the page is skipped; the two-minute rule covers it.
    }
  }
}
