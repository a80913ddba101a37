import type { AppContext } from '../core/context';
import type { ConnectionType } from '../platform/types';

export const NO_NETWORK = 'NO NETWORK CONNECTION';
export const NETWORK_CONNECTED = 'NETWORK CONNECTED : ';

export function networkOffline(ctx: AppContext, type: ConnectionType): void {
  if (type === 'none') ctx.feedback.showNetworkToast(NO_NETWORK, 0);
}

export function networkOnline(ctx: AppContext, type: ConnectionType): void {
  if (type !== 'none') ctx.feedback.showNetworkToast(NETWORK_CONNECTED + type.toUpperCase(), 1);
}

/**
 * The connection notices; nothing else in the app reacts to the network state. An app opened from its
 * kept shell without a network says so at once, as it would on losing the connection.
 */
export function wireNetworkNotices(ctx: AppContext): void {
  ctx.platform.network.onOffline((type) => networkOffline(ctx, type));
  ctx.platform.network.onOnline((type) => networkOnline(ctx, type));
  const now = ctx.platform.network.current?.();
  if (now === 'none') networkOffline(ctx, now);
}
