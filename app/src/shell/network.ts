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

/** The connection notices; nothing else in the app reacts to the network state. */
export function wireNetworkNotices(ctx: AppContext): void {
  ctx.platform.network.onOffline((type) => networkOffline(ctx, type));
  ctx.platform.network.onOnline((type) => networkOnline(ctx, type));
}
